import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
// Only the toast's look is used; the package root also brings its own host, queue and gestures.
import { InfoToast } from 'react-native-toast-message/lib/src/components/InfoToast';
import { announce } from './announce';
import { DialogSlot } from './DialogSlot';
import { messageStore, type ToastNote } from './messageStore';
import { nativeDriver } from './nativeDriver';
import { PrivacyCover, usePrivacyCover } from './privacyCover';
import { useMessages } from './useMessages';
import { space } from './spacing';
import { themed } from './scheme';

// Every layer that can cover the screen (the root, each modal window) holds a
// slot; the toast (and on phones an alert the app draws) is drawn in the one
// opened last, which is the one on top. The privacy cover is drawn in every
// one, so that no window shows through it.
let slots: number[] = [];
let nextSlot = 1;
const slotListeners = new Set<() => void>();
const slotStack = {
  add(id: number, base: boolean) {
    slots = base ? [id, ...slots] : [...slots, id];
    slotListeners.forEach((l) => l());
  },
  remove(id: number) {
    slots = slots.filter((s) => s !== id);
    slotListeners.forEach((l) => l());
  },
  top: () => slots[slots.length - 1],
  subscribe(listener: () => void) {
    slotListeners.add(listener);
    return () => {
      slotListeners.delete(listener);
    };
  },
};

/**
 * A layer's slot: only the topmost mounted one draws the toast and the drawn
 * alert; each draws the privacy cover over its own window. The root's slot
 * (`base`) lies under every window whenever it mounts.
 */
export function LayerSlot({ base = false }: { base?: boolean }) {
  const [id] = useState(() => nextSlot++);
  useEffect(() => {
    slotStack.add(id, base);
    return () => slotStack.remove(id);
  }, [id, base]);
  const top = useSyncExternalStore(slotStack.subscribe, slotStack.top, slotStack.top);
  const covered = usePrivacyCover();
  return (
    <>
      {top === id ? <DialogSlot /> : null}
      {top === id ? <ToastRegion /> : null}
      {covered ? <PrivacyCover /> : null}
    </>
  );
}

function ToastRegion() {
  const { toast } = useMessages();
  // The polite live region stays while its slot is on top, so a reader hears a
  // toast put into it; empty, it takes no space and catches no taps.
  return (
    <View style={styles.region} pointerEvents="box-none" accessibilityLiveRegion="polite" role="status">
      {toast ? <ToastNoteView key={toast.id} note={toast} /> : null}
    </View>
  );
}

function ToastNoteView({ note }: { note: ToastNote }) {
  const look = useToastLook();
  const [rise] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const entry = Animated.timing(rise, { toValue: 1, duration: 200, useNativeDriver: nativeDriver });
    entry.start();
    return () => entry.stop();
  }, [rise]);
  useEffect(() => announce(note.text), [note.text]);
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <Animated.View
        pointerEvents="box-none"
        style={[
          styles.place,
          {
            opacity: rise,
            transform: [{ translateY: rise.interpolate({ inputRange: [0, 1], outputRange: [16, 0] }) }],
          },
        ]}
      >
        <View>
          <InfoToast
            text1={note.text}
            // The whole text, over as many lines as it needs.
            text1NumberOfLines={0}
            style={[styles.box, look.box]}
            contentContainerStyle={styles.content}
            text1Style={look.text}
            onPress={() => messageStore.hideToast(note.id)}
          />
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  region: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 20 },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden', zIndex: 20 },
  place: { position: 'absolute', left: 0, right: 0, bottom: 40, alignItems: 'center' },
  box: { height: 'auto', minHeight: 60 },
  content: { paddingVertical: space.lg },
});

// The toast's own look (white, black text, a sky-blue edge) is the light scheme's.
const useToastLook = themed(({ toast }) => StyleSheet.create({
  box: { backgroundColor: toast.ground, borderLeftColor: toast.edge },
  text: { color: toast.text },
}));
