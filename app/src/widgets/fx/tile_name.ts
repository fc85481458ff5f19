/**
 * The accessible name of a tile that opens: its place, and once open what it shows, so that a reader hears
 * the text that is seen ("Box 3: $50").
 */
export function tileName(place: string, shown: string): string {
  return shown ? `${place}: ${shown}` : place;
}
