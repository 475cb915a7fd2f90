import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { AsyncState } from '../core/async-state';
import { errorText } from '../state/failures';
import { useSv } from '../theme/theme';
import { SvText } from '../theme/type';
import { BtnKind, SvButton } from './button';
import { SvIcon } from './icon';

/**
 * What to show for a state:
 * 1. loading (a first load or a reload, whatever it remembers): the spinner;
 * 2. any error, also one kept while a refresh of it runs: the error panel;
 * 3. otherwise the content, also while a refresh runs.
 */
export type AsyncPanel<T> =
  | { readonly kind: 'spinner' }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'content'; readonly value: T };

export function asyncPanel<T>(state: AsyncState<T>): AsyncPanel<T> {
  switch (state.kind) {
    case 'loading':
      return { kind: 'spinner' };
    case 'error':
      return { kind: 'error', error: state.error };
    case 'data':
      return { kind: 'content', value: state.value };
  }
}

export interface AsyncViewProps<T> {
  value: AsyncState<T>;
  data: (value: T) => ReactNode;
  /** Every screen passes a retry that invalidates the value shown: a refresh. */
  onRetry: () => void;
  /** Around the loading and error panels. */
  padding?: number;
}

/** Renders an asynchronously computed value: spinner, error panel with "Try again", or content. */
export function AsyncView<T>({ value, data, onRetry, padding = 48 }: AsyncViewProps<T>) {
  const sv = useSv();
  const panel = asyncPanel(value);
  switch (panel.kind) {
    case 'spinner':
      return (
        <View testID="async-loading" style={[styles.loading, { padding }]}>
          <ActivityIndicator size="large" color={sv.brand} />
        </View>
      );
    case 'error':
      return (
        <View testID="async-error" style={[styles.error, { padding }]}>
          <SvIcon name="wifiOff" size={32} color={sv.muted} />
          <Text style={[SvText.message(sv.muted), styles.message]}>{errorText(panel.error)}</Text>
          <SvButton label="Try again" kind={BtnKind.outline} onTap={onRetry} />
        </View>
      );
    case 'content':
      return <>{data(panel.value)}</>;
  }
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', justifyContent: 'center' },
  error: { alignItems: 'center' },
  message: { textAlign: 'center', marginTop: 12, marginBottom: 16 },
});
