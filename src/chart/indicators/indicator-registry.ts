import type { Component } from 'vue'
import { createOverlayScripts, createPrimaryIndicators, createSubChartIndicators } from './built-in-indicators'
import type { IndicatorDefinition } from './indicator-definition'
import type { IndicatorScript } from './indicator-script'
import { installThemeKlineColors } from './theme-colors'

/**
 * Every indicator definition and script by key (upper-cased), and the toolbars and icon views
 * registered beside them (keys compared exactly). It hands out the shared instances: the chart
 * changes the script lists of "KLINE" and "TIMELINE" while it runs. A key registered again
 * replaces the earlier entry.
 */
export class IndicatorRegistryClass {
  readonly _indicators = new Map<string, IndicatorDefinition>()
  readonly _scripts = new Map<string, IndicatorScript>()
  readonly _buffToolbar = new Map<string, Component>()
  readonly _iconViews = new Map<string, Component>()

  constructor() {
    this.register(...createPrimaryIndicators())
    this.register(...createSubChartIndicators())
    this.registerScript(...createOverlayScripts())
  }

  register(...definitions: IndicatorDefinition[]): void {
    for (const definition of definitions) {
      this._indicators.set(definition.key.toUpperCase(), definition)
      this.registerScript(...definition.scripts)
    }
  }

  registerScript(...scripts: IndicatorScript[]): void {
    for (const script of scripts) this._scripts.set(script.key.toUpperCase(), script)
  }

  get(key: string): IndicatorDefinition | undefined {
    return this._indicators.get(key.toUpperCase())
  }

  getScript(key: string): IndicatorScript | undefined {
    return this._scripts.get(key.toUpperCase())
  }

  registerBuffToolbar(key: string, component: Component): void {
    this._buffToolbar.set(key, component)
  }

  getBuffToolbar(key: string): Component | undefined {
    return this._buffToolbar.get(key)
  }

  registerIconView(key: string, component: Component): void {
    this._iconViews.set(key, component)
  }

  getIconView(key: string): Component | undefined {
    return this._iconViews.get(key)
  }
}

// Colour words of every compiled formula follow the theme.
installThemeKlineColors()

/** The process-wide registry, filled with the built-in indicators when this module loads. */
export const IndicatorRegistry = new IndicatorRegistryClass()
