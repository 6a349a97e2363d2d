/**
 * Tokens for loads that a newer one can overtake: an answer is applied only when its load is
 * still the newest one started, so an older date's late answer never paints over a newer one.
 */
export class LatestLoad {
  private last = 0

  begin(): number {
    return ++this.last
  }

  isLatest(token: number): boolean {
    return token === this.last
  }

  /** Makes every load under way stale (the card is going away). */
  drop(): void {
    this.last++
  }
}
