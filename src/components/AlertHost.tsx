/*
 * Queues alerts in memory and renders the one at the head as a modal. Presenting an alert appends
 * an entry and notifies the listeners; the host, subscribed through `useSyncExternalStore`, then
 * reads the head again and redraws. Pressing a button removes its entry, which brings up the next
 * one, and only then runs the button's own action. The presenter and the host must share the same
 * queue instance, or what one raises the other does not draw.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../app/theme';
import type { AlertButton, AlertPresenter } from '../lib/alert';

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

const DEFAULT_BUTTONS: AlertButton[] = [{ text: 'OK' }];

/**
 * Alerts waiting to be shown, one at a time in the order raised, for platforms whose
 * toolkit has no modal alert of its own (the browser).
 */
export class AlertQueue {
  /**
   * Replaced as a whole on each change and never mutated. The head stays the same object until it
   * is removed, as `useSyncExternalStore` needs: a fresh snapshot on each read would make it
   * render again and again.
   */
  private alerts: readonly QueuedAlert[] = [];
  private readonly listeners = new Set<() => void>();
  /**
   * Ids count up from 1, so two alerts with the same text can still be told apart on removal.
   */
  private nextId = 1;

  readonly present: AlertPresenter = (title, message, buttons) => {
    // A missing or empty list becomes a single OK. The dialog ignores the system back request, so
    // without a button it could not be closed.
    const shown = buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS;
    this.update([...this.alerts, { id: this.nextId++, title, message, buttons: shown }]);
  };

  /**
   * An arrow property, like `present` and `current`: it keeps its `this` when handed over as a
   * bare function, and its identity is stable, so React does not subscribe again on each render.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): QueuedAlert | null => this.alerts[0] ?? null;

  /** Closes the alert and then runs the button's action, as the native alert does. */
  press(alert: QueuedAlert, button: AlertButton): void {
    // The entry goes first, so an alert raised inside the action shows at once if no other is
    // waiting.
    this.update(this.alerts.filter((item) => item.id !== alert.id));
    button.onPress?.();
  }

  private update(next: readonly QueuedAlert[]): void {
    // Assigned before the listeners run, because they read the new head back through `current`.
    this.alerts = next;
    this.listeners.forEach((listener) => listener());
  }
}

/** The queue the browser's presenter fills; stays empty where the platform shows alerts. */
export const appAlerts = new AlertQueue();

/** Draws the first queued alert as a modal dialog over every screen. */
export function AlertHost({ queue = appAlerts }: { queue?: AlertQueue }) {
  const alert = useSyncExternalStore(queue.subscribe, queue.current);
  if (!alert) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert" testID="alert">
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                onPress={() => queue.press(alert, button)}
                style={styles.button}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.surface,
    borderRadius: 12,
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: 12,
  },
  title: { fontSize: 18, fontWeight: '700', color: colors.text },
  message: { marginTop: 10, fontSize: 15, lineHeight: 21, color: colors.text },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 16, gap: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 8 },
  buttonText: { fontSize: 15, fontWeight: '700', color: colors.primaryDark },
  destructive: { color: colors.error },
});
