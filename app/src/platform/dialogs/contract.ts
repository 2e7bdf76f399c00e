/** Native dialogs. */
export interface NativeDialogs {
  /** Resolves once the person has closed it. */
  alert(message: string, title: string, buttonName: string): Promise<void>;
  /** The label of the button pressed, or null when the dialog was dismissed without one. */
  confirm(message: string, title: string, buttonLabels: string[]): Promise<string | null>;
}
