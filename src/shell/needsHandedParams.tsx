import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, type ComponentType } from 'react';
import type { RootRouteName, RootStackParamList } from './routes';

type Props<R extends RootRouteName> = NativeStackScreenProps<RootStackParamList, R>;

/** Each screen's wrapped component, made once. */
const wrapped = new WeakMap<object, ComponentType<never>>();

/**
 * The screen of a route that shows what the screen before it handed over (an inbox entry, a
 * recovery code): opened from an address, which carries none of it (./links), it gives way to
 * `instead`, where the user finds it again.
 */
export function needsHandedParams<R extends RootRouteName>(Screen: ComponentType<Props<R>>, keys: readonly string[], instead: 'EnterEmail' | 'NotificationScreen'): ComponentType<Props<R>> {
  // React Navigation asks for a route's component at each drawing: the same one each time, or the
  // screen would be mounted again (its state lost) whenever its parameters change.
  const made = wrapped.get(Screen);
  if (made) return made as ComponentType<Props<R>>;
  function WithHandedParams(props: Props<R>) {
    const params = props.route.params as Record<string, unknown> | undefined;
    const handed = keys.every((key) => params?.[key] !== undefined);
    const { navigation } = props;
    useEffect(() => {
      if (!handed) navigation.replace(instead);
    }, [handed, navigation]);
    return handed ? <Screen {...props} /> : null;
  }
  wrapped.set(Screen, WithHandedParams as ComponentType<never>);
  return WithHandedParams;
}
