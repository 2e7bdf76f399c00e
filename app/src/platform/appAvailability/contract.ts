/** Whether another app is installed: an Android package name, or an iOS address scheme. */
export interface AppAvailability {
  isInstalled(app: string): Promise<boolean>;
}
