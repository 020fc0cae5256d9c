/*
 * Exercises the browser's stack navigator, imported straight from its web module, with a two-route
 * stack. First navigates to Second, and Second either goes back or refuses to leave, depending on
 * a flag handed down from the render helper. The checks separate three conditions: visible,
 * mounted but hidden, and not mounted.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { createScreenStack } from './stackNavigator.web';

type Routes = { First: undefined; Second: undefined };
const Stack = createScreenStack<Routes>();

function Link({ to }: { to: keyof Routes }) {
  const navigation = useNavigation<NativeStackNavigationProp<Routes>>();
  return (
    <Pressable onPress={() => navigation.navigate(to)}>
      <Text>{`para ${to}`}</Text>
    </Pressable>
  );
}

function First() {
  return (
    <>
      <Text>primeira</Text>
      <Link to="Second" />
    </>
  );
}

/** Keeps itself on the stack while `held` is true, as the table screen's exit guard does. */
function Second({ held }: { held: boolean }) {
  const navigation = useNavigation<NativeStackNavigationProp<Routes>>();
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // Preventing beforeRemove cancels the goBack action, so the route stays in the stack's
        // state. The effect depends on `held`, so a changed flag replaces the listener.
        if (held) event.preventDefault();
      }),
    [navigation, held],
  );
  return (
    <>
      <Text>segunda</Text>
      <Pressable onPress={() => navigation.goBack()}>
        <Text>voltar</Text>
      </Pressable>
    </>
  );
}

/**
 * Second is passed as a render callback because a plain `component` would receive the navigator's
 * props and not `held`.
 */
async function show(held = false) {
  await render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="First" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Second">{() => <Second held={held} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('the browser stack', () => {
  it('shows the top route and keeps the ones under it mounted but hidden', async () => {
    await show();
    expect(screen.getByText('primeira')).toBeVisible();
    expect(screen.queryByText('segunda')).toBeNull();

    await fireEvent.press(screen.getByText('para Second'));
    expect(screen.getByText('segunda')).toBeVisible();
    // The covered route is hidden from accessibility, so it is found only when hidden elements are
    // included.
    expect(screen.getByText('primeira', { includeHiddenElements: true })).not.toBeVisible();

    await fireEvent.press(screen.getByText('voltar'));
    expect(screen.getByText('primeira')).toBeVisible();
    // Hidden elements are included here to prove that going back unmounted the route and did not
    // merely hide it.
    expect(screen.queryByText('segunda', { includeHiddenElements: true })).toBeNull();
  });

  it('lets a screen refuse its removal', async () => {
    await show(true);
    await fireEvent.press(screen.getByText('para Second'));
    await fireEvent.press(screen.getByText('voltar'));
    // Gives a late removal time to happen before the refusal is checked.
    await act(async () => undefined);
    expect(screen.getByText('segunda')).toBeVisible();
  });
});
