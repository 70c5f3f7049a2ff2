// The web's first load draws the splash and the introduction without the navigation library, which
// comes later in a chunk of its own. The stack's ref and the few actions the app sends are made
// here as the library makes them: the ref forwards to the container once one is drawn, and the
// actions are the router's plain action objects.
import type {
  NavigationContainerRef,
  NavigationContainerRefWithCurrent,
  NavigationState,
  PartialState,
} from '@react-navigation/native';

type Callback = (event: never) => void;
type Forwarded = Record<string | symbol, (...args: unknown[]) => unknown>;

export function createNavigationContainerRef<
  ParamList extends object,
>(): NavigationContainerRefWithCurrent<ParamList> {
  let current: NavigationContainerRef<ParamList> | null = null;
  // Listeners added before a container was drawn: every container drawn later gets them.
  const early = new Map<string, Set<Callback>>();
  const removeListener = (event: string, callback: Callback) => {
    early.get(event)?.delete(callback);
    (current as unknown as Forwarded | null)?.removeListener(event, callback);
  };
  const target = {
    get current() {
      return current;
    },
    set current(value: NavigationContainerRef<ParamList> | null) {
      current = value;
      if (!value) return;
      for (const [event, callbacks] of early) {
        for (const callback of callbacks) (value as unknown as Forwarded).addListener(event, callback);
      }
    },
    isReady: () => current?.isReady() ?? false,
    addListener: (event: string, callback: Callback) => {
      if (current) return (current as unknown as Forwarded).addListener(event, callback);
      let callbacks = early.get(event);
      if (!callbacks) early.set(event, (callbacks = new Set()));
      callbacks.add(callback);
      return () => removeListener(event, callback);
    },
    removeListener,
  };
  // Every other method goes to the container; before one is drawn there is nothing to answer.
  return new Proxy(target, {
    get(object, name, receiver) {
      if (name in object) return Reflect.get(object, name, receiver) as unknown;
      return (...args: unknown[]) => (current as unknown as Forwarded | null)?.[name]?.(...args);
    },
  }) as unknown as NavigationContainerRefWithCurrent<ParamList>;
}

export const StackActions = {
  push: (name: string, params?: object) => ({ type: 'PUSH', payload: { name, params } }) as const,
  replace: (name: string, params?: object) => ({ type: 'REPLACE', payload: { name, params } }) as const,
  pop: (count = 1) => ({ type: 'POP', payload: { count } }) as const,
};

export const CommonActions = {
  reset: (state: PartialState<NavigationState> | NavigationState) =>
    ({ type: 'RESET', payload: state }) as const,
};
