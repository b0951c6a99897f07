import type { ReactNode } from 'react';
import { createContext, useContext, useEffect, useState } from 'react';

import { dropped } from '../foundation/log';
import type { AppPaletteData, AppThemeData } from '../foundation/theme';
import { AppPalette, AppTheme } from '../foundation/theme';
import { useServices } from './ServicesProvider';

export interface ThemeModeState {
  themeMode: number;
  theme: AppThemeData;
  palette: AppPaletteData;
}

const initial: ThemeModeState = { themeMode: 1, theme: AppTheme, palette: AppPalette };
const ThemeModeContext = createContext<ThemeModeState>(initial);

/**
 * Holds the theme-mode number, loaded once from "themeMode" (1 when absent). Whatever the
 * number, the one light theme is in use: no dark theme exists.
 */
export function ThemeModeNotifier({ children }: { children: ReactNode }) {
  const [state, setState] = useState(initial);
  const { openPreferenceStore } = useServices();
  useEffect(() => {
    let live = true;
    openPreferenceStore()
      .then((store) => {
        const themeMode = store.get('themeMode') ?? 1;
        // The same number keeps the same value, so nothing under the notifier renders again.
        if (live) {
          setState((current) =>
            current.themeMode === themeMode
              ? current
              : { themeMode, theme: AppTheme, palette: AppPalette },
          );
        }
      })
      .catch(dropped('theme.readMode'));
    return () => {
      live = false;
    };
  }, [openPreferenceStore]);
  return <ThemeModeContext.Provider value={state}>{children}</ThemeModeContext.Provider>;
}

/** The current theme and palette; a screen that calls it re-renders when the notifier notifies. */
export function useAppTheme(): ThemeModeState {
  return useContext(ThemeModeContext);
}
