import {
  Children,
  cloneElement,
  isValidElement,
  useEffect,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { StyleSheet, type StyleProp, type ViewStyle } from "react-native";
import { Modal, Portal } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { routeObserver } from "./route_observer";

/** Draws a dialog's content; `close` ends it with a value. */
export type DialogContent<T> = (close: (value: T) => void) => ReactNode;

export interface DialogOptions<T> {
  /** The value when the user taps outside or presses back; leave out to refuse both. */
  dismissValue?: T;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

interface OpenDialog {
  id: string;
  content: DialogContent<unknown>;
  close: (value: unknown) => void;
  dismissable: boolean;
  dismissValue: unknown;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

let dialogs: readonly OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly OpenDialog[]): void {
  dialogs = next;
  for (const listener of listeners) listener();
}

/**
 * Opens a dialog above everything. Every dialog of the app goes through here, so the route
 * observer sees it as a route that covers the screen below, and its closing as uncovering.
 * Resolves with the value passed to `close` (or the dismiss value).
 */
export function showAppDialog<T>(
  content: DialogContent<T>,
  options: DialogOptions<T> = {},
): Promise<T> {
  return new Promise<T>((resolve) => {
    const id = `dialog-${nextId++}`;
    let closed = false;
    const close = (value: unknown) => {
      if (closed) return;
      closed = true;
      publish(dialogs.filter((d) => d.id !== id));
      routeObserver.dialogClosed(id);
      resolve(value as T);
    };
    publish([
      ...dialogs,
      {
        id,
        content: content as DialogContent<unknown>,
        close,
        dismissable: "dismissValue" in options,
        dismissValue: options.dismissValue,
        style: options.style,
        testID: options.testID,
      },
    ]);
    routeObserver.dialogOpened(id);
  });
}

/**
 * For the UI kit's own popups (a menu): while `open`, the route observer counts it as a route
 * that covers the screen, as it counts the dialogs opened above.
 */
export function useCoversScreen(open: boolean): void {
  useEffect(() => {
    if (!open) return;
    const id = `popup-${nextId++}`;
    routeObserver.dialogOpened(id);
    return () => routeObserver.dialogClosed(id);
  }, [open]);
}

/** Closes every open dialog with its dismiss value, as leaving the screens below does. */
export function closeAllDialogs(): void {
  for (const dialog of [...dialogs].reverse()) dialog.close(dialog.dismissValue);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The first element of a dialog keeps its distance from the top edge, as the kit's dialogs do. */
function spaced(content: ReactNode): ReactNode {
  return Children.toArray(content).map((child, i) =>
    i === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
      ? cloneElement(child, { style: [styles.first, child.props.style] })
      : child,
  );
}

/**
 * Where the open dialogs are drawn; the root places it once, inside the UI kit's provider.
 * `closeLabel` names the backdrop a screen reader can tap, in the app's language. The kit's
 * modal stands in for its dialog, whose backdrop is always labelled in English.
 */
export function DialogHost({ closeLabel }: { closeLabel: string }) {
  const open = useSyncExternalStore(subscribe, () => dialogs);
  const { left, right } = useSafeAreaInsets();
  return (
    <Portal>
      {open.map((dialog) => (
        <Modal
          key={dialog.id}
          visible
          dismissable={dialog.dismissable}
          dismissableBackButton={dialog.dismissable}
          onDismiss={() => dialog.close(dialog.dismissValue)}
          overlayAccessibilityLabel={closeLabel}
          contentContainerStyle={[
            styles.dialog,
            { marginHorizontal: Math.max(left, right, 26) },
            dialog.style,
          ]}
          testID={dialog.testID}
        >
          {spaced(dialog.content(dialog.close))}
        </Modal>
      ))}
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: "#FFFFFF",
    borderRadius: 16,
    elevation: 3,
    justifyContent: "flex-start",
  },
  first: { marginTop: 24 },
});
