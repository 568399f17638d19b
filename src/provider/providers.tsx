/*
 * Passes one theme provider and one chat state down the React tree by context, and offers hooks
 * that read them. Both hooks go through useProviders, which throws outside a ProvidersScope, then
 * subscribe through useListenable.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { ChangeNotifier, useListenable } from './change_notifier';
import type { ThemeProvider } from './theme_provider';
import type { ValueProvider } from './value_provider';

export interface AppProviders {
  theme: ThemeProvider;
  values: ValueProvider;
}

const NEVER = new ChangeNotifier();
const ProvidersContext = createContext<AppProviders | null>(null);

export function ProvidersScope({ providers, children }: { providers: AppProviders; children: ReactNode }) {
  return <ProvidersContext.Provider value={providers}>{children}</ProvidersContext.Provider>;
}

function useProviders(): AppProviders {
  const providers = useContext(ProvidersContext);
  if (!providers) throw new Error('The app providers are missing above this screen');
  return providers;
}

/** The theme provider; the caller re-renders on every theme change. */
export function useThemeProvider(): ThemeProvider {
  return useListenable(useProviders().theme);
}

/** The chat state; pass `listen` to re-render on each of its notifications. */
export function useValueProvider(listen = false): ValueProvider {
  const values = useProviders().values;
  // Hooks must run in the same order on every render, so a subscription is made either way;
  // without `listen` it goes to NEVER, which nothing ever notifies.
  useListenable(listen ? values : NEVER);
  return values;
}
