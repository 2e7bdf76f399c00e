/**
 * Starts install attribution from one ordered list of settings strings.
 */
export interface InstallAttribution {
  init(args: string[]): void;
}
