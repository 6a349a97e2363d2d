export type IndicatorVariableType = 'number' | 'color'

/** One setting of an indicator script; a numeric value becomes a constant of the formula under `name`. */
export class IndicatorVariable {
  constructor(
    /** Upper-case constant name ("N", "SHORT"), or the output name of a colour setting ("MA5"). */
    public name: string,
    /** A number as text ("12"), or "#" and a colour word ("#L0"). */
    public value: string,
    public desc = '',
    public type: IndicatorVariableType = 'number',
    public enable = true,
    public editable = true,
  ) {}

  /** A setting read back from storage; fields that are missing take their defaults. */
  static from(record: Record<string, unknown>): IndicatorVariable {
    return new IndicatorVariable(
      String(record.name ?? ''),
      String(record.value ?? ''),
      String(record.desc ?? ''),
      record.type === 'color' ? 'color' : 'number',
      record.enable !== false,
      record.editable !== false,
    )
  }
}
