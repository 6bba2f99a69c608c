/** One chunk of the app's build as its `.stats.json` lists it, for the server's benchmark to break its bytes down. */
export interface ChunkStats {
  file: string;
  isEntry: boolean;
  imports: string[];
  /** Rendered bytes (before minifying) per package; the app's own code is "(app)". */
  packages: Record<string, number>;
}
