/** Native dialogs; the confirm's button indices start at 1, 0 means dismissed. */
export interface NativeDialogs {
  alert(message: string, title: string, buttonName: string, onDone?: () => void): void;
  confirm(
    message: string,
    onResult: (buttonIndex: number) => void,
    title: string,
    buttonLabels: string[],
  ): void;
}
