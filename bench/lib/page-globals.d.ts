// What the bench's in-page scripts (first-screen.mjs) keep on the page's window.
interface Window {
  __benchLongTasks?: Array<{ start: number; duration: number }>;
  __benchUsableMs?: number;
}
