// The browser-test build's push port, driven from tests (see src/platform/push.provider.e2e.ts).
interface Window {
  brevanePush?: {
    deliver(message: { wasTapped: boolean; [field: string]: unknown }): Promise<void>;
    setToken(token: string): void;
  };
  brevanePushToken?: string;
}
