/**
 * Stand-ins for the native side of expo-notifications, so its own JavaScript runs under Jest as it
 * does on a device. jest-expo covers only some of these modules, and its generic ones cannot emit
 * events; these record calls and let a test deliver what Android would (a tap, a message arriving).
 * Install before expo-notifications is first required (after jest.resetModules()).
 */
type Listener = (payload: unknown) => void;

export interface NativeNotifications {
  /** Every native call in order, as "module.method". */
  readonly calls: string[];
  readonly setNotificationChannelAsync: jest.Mock;
  readonly getPermissionsAsync: jest.Mock;
  readonly requestPermissionsAsync: jest.Mock;
  readonly scheduleNotificationAsync: jest.Mock;
  readonly cancelScheduledNotificationAsync: jest.Mock;
  readonly handleNotificationAsync: jest.Mock;
  readonly getLastNotificationResponse: jest.Mock;
  readonly clearLastNotificationResponse: jest.Mock;
  /** Delivers an event of a module to the listeners that the library added. */
  emit(moduleName: string, eventName: string, payload: unknown): void;
}

const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };

export function installNativeNotifications(): NativeNotifications {
  const calls: string[] = [];
  const listeners = new Map<string, Set<Listener>>();
  const key = (moduleName: string, eventName: string) => `${moduleName}:${eventName}`;
  const emit = (moduleName: string, eventName: string, payload?: unknown) => {
    for (const listener of listeners.get(key(moduleName, eventName)) ?? []) listener(payload);
  };

  function recorded(moduleName: string, method: string, implementation: (...args: never[]) => unknown) {
    return jest.fn((...args: never[]) => {
      calls.push(`${moduleName}.${method}`);
      return implementation(...args);
    });
  }
  function emitting(moduleName: string) {
    return {
      addListener: (eventName: string, listener: Listener) => {
        const set = listeners.get(key(moduleName, eventName)) ?? new Set<Listener>();
        set.add(listener);
        listeners.set(key(moduleName, eventName), set);
        return { remove: () => set.delete(listener) };
      },
      removeListeners: () => undefined,
      emit: (eventName: string, payload?: unknown) => emit(moduleName, eventName, payload),
    };
  }

  const native: NativeNotifications = {
    calls,
    setNotificationChannelAsync: recorded('channels', 'setNotificationChannelAsync', async () => null),
    getPermissionsAsync: recorded('permissions', 'getPermissionsAsync', async () => granted),
    requestPermissionsAsync: recorded('permissions', 'requestPermissionsAsync', async () => granted),
    scheduleNotificationAsync: recorded('scheduler', 'scheduleNotificationAsync', async (id: string) => id),
    cancelScheduledNotificationAsync: recorded('scheduler', 'cancelScheduledNotificationAsync', async () => null),
    handleNotificationAsync: recorded('handler', 'handleNotificationAsync', async () => undefined),
    getLastNotificationResponse: recorded('emitter', 'getLastNotificationResponse', () => null),
    clearLastNotificationResponse: recorded('emitter', 'clearLastNotificationResponse', () => undefined),
    emit,
  };

  const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;
  // A build of the app's own, not Expo Go (where Android has no push messages at all).
  delete modules.ExpoGo;
  delete (require('expo-modules-core') as { NativeModulesProxy: Record<string, unknown> }).NativeModulesProxy.ExpoGo;
  Object.assign(modules, {
    ExpoNotificationChannelManager: {
      setNotificationChannelAsync: native.setNotificationChannelAsync,
      getNotificationChannelsAsync: async () => [],
    },
    ExpoNotificationChannelGroupManager: { getNotificationChannelGroupsAsync: async () => [] },
    ExpoBadgeModule: { getBadgeCountAsync: async () => 0, setBadgeCountAsync: async () => true },
    NotificationsServerRegistrationModule: {
      getInstallationIdAsync: async () => 'installation',
      getRegistrationInfoAsync: async () => null,
    },
    ExpoPushTokenManager: emitting('ExpoPushTokenManager'),
    ExpoNotificationPermissionsModule: {
      getPermissionsAsync: native.getPermissionsAsync,
      requestPermissionsAsync: native.requestPermissionsAsync,
    },
    ExpoNotificationScheduler: {
      scheduleNotificationAsync: native.scheduleNotificationAsync,
      cancelScheduledNotificationAsync: native.cancelScheduledNotificationAsync,
    },
    ExpoNotificationsHandlerModule: {
      ...emitting('ExpoNotificationsHandlerModule'),
      handleNotificationAsync: native.handleNotificationAsync,
    },
    ExpoNotificationsEmitter: {
      ...emitting('ExpoNotificationsEmitter'),
      getLastNotificationResponse: native.getLastNotificationResponse,
      clearLastNotificationResponse: native.clearLastNotificationResponse,
    },
  });
  return native;
}

/** Fresh stand-ins and a fresh module registry before each test of the file; answers the current ones. */
export function nativeNotificationsPerTest(): () => NativeNotifications {
  let native: NativeNotifications | undefined;
  beforeEach(() => {
    jest.resetModules();
    native = installNativeNotifications();
  });
  return () => {
    if (native === undefined) throw new Error('the stand-ins are installed before each test');
    return native;
  };
}
