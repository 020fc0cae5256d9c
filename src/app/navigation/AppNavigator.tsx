/*
 * Chooses what to draw from the auth state in a fixed order: loading first, then a signed-in
 * station without approval, then the navigation container with one stack. The first two cases
 * return without a container, so they write no navigation records, and entering them unmounts an
 * open stack. Inside the container, the ready and state-change events send the current route's
 * name to the logger.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAuth } from '../../context/AuthProvider';
import { devLog } from '../../lib/devLog';
import { colors } from '../theme';
import { stationLinking } from './linking';
import { createNavigationLogger, type NavigationLogDatabase } from './navigationLog';
import { DevicePendingScreen } from './screens';
import { SignedInStack, SignedOutStack } from './stacks';

/**
 * The formatter ignores the route, so the page title stays the same on each screen.
 */
const DOCUMENT_TITLE = 'Pelicorde Auto Atendimento';

/** Shows what the sign-in state calls for: a spinner, the approval wait, or one of the two stacks. */
export function AppNavigator({ db }: { db: NavigationLogDatabase }) {
  const { loading, signed, deviceApproved } = useAuth();
  if (loading) {
    return (
      <View style={styles.loading} testID="auth-loading">
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }
  if (signed && !deviceApproved) return <DevicePendingScreen />;
  return <LoggedNavigation db={db} signed={signed} />;
}

function LoggedNavigation({ db, signed }: { db: NavigationLogDatabase; signed: boolean }) {
  // Memoised so that the container and the event handlers keep using one ref across renders.
  const ref = useMemo(() => createNavigationContainerRef<Record<string, object | undefined>>(), []);
  const logger = useMemo(() => createNavigationLogger(db), [db]);
  const routeName = () => ref.getCurrentRoute()?.name;
  // Navigation does not wait for the log: a failed write ends in devLog instead of an unhandled
  // rejection.
  const report = (write: Promise<void>) => write.catch((error: unknown) => devLog('[navigation] log', error));
  return (
    <NavigationContainer
      ref={ref}
      linking={stationLinking}
      documentTitle={{ formatter: () => DOCUMENT_TITLE }}
      onReady={() => report(logger.ready(routeName()))}
      onStateChange={() => report(logger.changed(routeName()))}
    >
      {/* A change of the signed-in state discards the whole stack. */}
      {signed ? <SignedInStack key="signed" /> : <SignedOutStack key="unsigned" />}
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
