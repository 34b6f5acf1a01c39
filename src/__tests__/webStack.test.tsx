// The web's own stack: each screen under its title bar, only the top one read and touched, a
// covered screen kept in place beneath, and a see-through dialog over the screen it stands on.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { createAppStack } from '@/appStack.web';
import { BackControl, ScreenTitle } from '@/ui/frame';

type Params = { First: undefined; Second: undefined; Sheet: undefined };
const Stack = createAppStack<Params>();
const navigation = createNavigationContainerRef<Params>();

function App() {
  return (
    <NavigationContainer ref={navigation}>
      <Stack.Navigator
        screenOptions={{
          headerTitleAlign: 'center',
          headerTitle: ({ children }) => <ScreenTitle>{children}</ScreenTitle>,
          headerLeft: BackControl,
        }}
      >
        <Stack.Screen name="First" options={{ title: 'FIRST' }}>
          {() => <Text>first body</Text>}
        </Stack.Screen>
        <Stack.Screen name="Second" options={{ title: 'SECOND' }}>
          {() => <Text>second body</Text>}
        </Stack.Screen>
        <Stack.Screen
          name="Sheet"
          options={{
            presentation: 'transparentModal',
            headerShown: false,
            cardStyle: { backgroundColor: 'transparent' },
          }}
        >
          {() => <Text>sheet body</Text>}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** Whether the text stands in a screen drawn hidden (kept in its place, not shown). */
function drawnHidden(text: string): boolean {
  let node: ReactTestInstance | null = screen.getByText(text, { includeHiddenElements: true });
  for (; node; node = node.parent) {
    if (StyleSheet.flatten(node.props.style)?.visibility === 'hidden') return true;
  }
  return false;
}

const go = (to: keyof Params) => act(() => navigation.navigate(to));

test('the top screen alone is read; the one beneath stays mounted, hidden, until back', async () => {
  render(<App />);
  expect(await screen.findByRole('heading', { name: 'FIRST' })).toBeTruthy();
  expect(screen.queryByLabelText(/back$/)).toBeNull();

  await go('Second');
  expect(screen.getByRole('heading', { name: 'SECOND' })).toBeTruthy();
  expect(screen.getByText('second body')).toBeTruthy();
  // Out of the readers' tree, but in place: coming back lays nothing out again.
  expect(screen.queryByText('first body')).toBeNull();
  expect(drawnHidden('first body')).toBe(true);

  // The back control names the screen it leads to.
  fireEvent.press(screen.getByLabelText('FIRST, back'));
  expect(await screen.findByText('first body')).toBeTruthy();
  expect(drawnHidden('first body')).toBe(false);
  expect(screen.queryByText('second body', { includeHiddenElements: true })).toBeNull();
});

test('a see-through dialog shows the screen it stands on, which is not read beneath it', async () => {
  render(<App />);
  await go('Second');
  await go('Sheet');
  expect(screen.getByText('sheet body')).toBeTruthy();
  // Seen beneath the dialog but neither read nor touched; the screen below that is hidden.
  expect(screen.queryByText('second body')).toBeNull();
  expect(drawnHidden('second body')).toBe(false);
  expect(drawnHidden('first body')).toBe(true);
  // The dialog has no title bar of its own.
  expect(screen.queryByLabelText('SECOND, back')).toBeNull();
});
