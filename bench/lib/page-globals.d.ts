// What the bench's in-page scripts (first-screen.mjs, scale.mjs) keep on the page's window.
interface Window {
  __benchLongTasks?: Array<{ start: number; duration: number }>;
  __benchUsableMs?: number;
  /** What the phone profile gives index.html's start-up script, as Capacitor's bridge would. */
  Capacitor?: {
    isNativePlatform(): boolean;
    getPlatform(): string;
    isPluginAvailable(name: string): boolean;
    Plugins: object;
  };
}
