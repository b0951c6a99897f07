import type { Theme } from '@react-navigation/native';
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { useEffect, useRef, useState } from 'react';

import { ToolkitErrorBoundary } from './ErrorBoundary';
import { whenIdle } from '../platform/idle';
import { prefetchPages } from './pagesLoader';
import type { RootStackParamList } from '../foundation/navigation';
import { keepPlace, resumedPlace } from './devicePlace';
import { pageLinking } from './linking';
import { RootScreen } from './RootScreen';
import type { ScreenTracker } from '../foundation/ScreenTracker';
import type { PageName } from './routes';
import { STACK_PAGES, screenOf } from './routes';
import { useServices } from '../ui/ServicesProvider';
import { useAppTheme } from '../ui/ThemeModeNotifier';
import { AppTheme } from '../foundation/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: AppTheme.colors.primary,
    background: AppTheme.colors.background,
    card: '#ffffff',
    text: AppTheme.colors.onBackground,
    border: AppTheme.colors.surface,
    notification: AppTheme.colors.error,
  },
};

const bounded = new Map<string, ComponentType<any>>();

/** Each page is loaded when first shown and wrapped so a render error stays on that page. */
function pageComponent(name: PageName): ComponentType<any> {
  let page = bounded.get(name);
  if (!page) {
    const Screen = screenOf(name);
    const Page = (props: object) => (
      <ToolkitErrorBoundary>
        <Screen {...props} />
      </ToolkitErrorBoundary>
    );
    Page.displayName = `${name}Page`;
    bounded.set(name, Page);
    page = Page;
  }
  return page;
}

function RootPage() {
  return (
    <ToolkitErrorBoundary>
      <RootScreen />
    </ToolkitErrorBoundary>
  );
}

/**
 * The outermost frame: the page stack, starting with the root page. Its observer reports a
 * name only for the frame's first page ("/"), each time that page becomes current; every other
 * screen reports its own name once, when it is created.
 */
export function AppShell({ tracker }: { tracker?: ScreenTracker }) {
  useAppTheme();
  const services = useServices();
  const { container } = services.navigation;
  const shellTracker = tracker ?? services.screenTracker;
  const currentKey = useRef<string | undefined>(undefined);
  const [placeInputs] = useState(() => () => ({
    connectedAtStart: services.startState.connectedAtStart,
    store: services.openedPreferenceStore(),
  }));
  const [linking] = useState(() => pageLinking(placeInputs));
  // A phone opens the page it showed when the system ended the app; the web has its address.
  const [initialState] = useState(() => resumedPlace(placeInputs()));

  // The pages loaded on first use are fetched once the first screen is idle, so a tap on one
  // draws it at once instead of waiting for its chunk.
  useEffect(
    () =>
      whenIdle(() => {
        prefetchPages();
      }),
    [],
  );

  const observe = () => {
    keepPlace(container.getRootState(), placeInputs());
    const route = container.getCurrentRoute();
    if (!route || route.key === currentKey.current) return;
    currentKey.current = route.key;
    if (route.name === 'Root') void shellTracker.reportScreen('/');
  };

  return (
    <NavigationContainer
      ref={container}
      linking={linking}
      initialState={initialState}
      theme={navigationTheme}
      documentTitle={{ enabled: false }}
      onReady={observe}
      onStateChange={observe}
    >
      <Stack.Navigator
        initialRouteName="Root"
        screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
      >
        <Stack.Screen name="Root" component={RootPage} />
        {STACK_PAGES.map((name) => (
          <Stack.Screen key={name} name={name} getComponent={() => pageComponent(name)} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
