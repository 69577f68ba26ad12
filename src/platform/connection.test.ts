/*
 * Checks the two sources of connection state, the Network plugin and the browser's window events.
 * Each test collects the reported values in an array and compares it whole, so the order and
 * number of reports count as well as their values.
 */
import { followBrowser, followNetworkPlugin, NetworkPlugin } from './connection';

describe('connection state', () => {
  it("follows the Network plugin's status, then its changes", async () => {
    let listener: (status: { connected: boolean }) => void = () => undefined;
    const plugin: NetworkPlugin = {
      getStatus: async () => ({ connected: false }),
      // The assignment keeps the callback, so that the test can play the plugin and fire changes
      // itself once the follow call has settled.
      addListener: async (_event, l) => (listener = l),
    };
    const reports: boolean[] = [];
    await followNetworkPlugin(Promise.resolve(plugin), (online) => reports.push(online));
    listener({ connected: true });
    listener({ connected: false });
    expect(reports).toEqual([false, true, false]);
  });

  it('a plugin that cannot load or answer reports nothing', async () => {
    const reports: boolean[] = [];
    // A rejection that got through this await would fail the test, so load errors must be absorbed
    // as well as unreported.
    await followNetworkPlugin(Promise.reject(new Error('not implemented')), (o) => reports.push(o));
    const failing: NetworkPlugin = {
      getStatus: () => Promise.reject(new Error('UNIMPLEMENTED')),
      addListener: async () => undefined,
    };
    await followNetworkPlugin(Promise.resolve(failing), (o) => reports.push(o));
    expect(reports).toEqual([]);
  });

  it("follows the browser's online and offline events", () => {
    const reports: boolean[] = [];
    followBrowser(window, (online) => reports.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    // The first entry is the state at the time of following. Dispatching the events by hand leaves
    // `navigator.onLine` unchanged, so it can still be read here.
    expect(reports).toEqual([navigator.onLine, false, true]);
  });
});
