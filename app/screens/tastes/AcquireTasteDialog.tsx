import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../platform/alerts';
import { useSafeInsets } from '../../platform/safeArea';
import { acquireTaste, fetchOwnProfile } from '../../server/progressApi';
import type { PurchaseAnswer } from '../../server/progressApi';
import { numberWithCommas } from '../../shell/AppHelper';
import { colors } from '../../shell/theme/colors';
import { questionMark } from '../../shell/theme/nibblaIcons';

import { readProfile } from './progressRecords';
import type { Taste } from './tasteTables';

export const ACQUIRE_FAILED = 'Sorry, we are unable to acquire tastes at this moment. Check back later!';
export const MODAL_CLOSED = 'Modal has been closed.';
/** How long the server's message shows. */
export const MESSAGE_MS = 1000;

interface ShownMessage {
  id: number;
  text: string;
}

/** The server's message, with the count of a taste bought again, so that each purchase reads as its own. */
export function purchaseMessage({ message, times }: PurchaseAnswer): string {
  return times !== null && times > 1 ? `${message} (${times} times)` : message;
}

export interface AcquireTasteDialogProps {
  visible: boolean;
  /** The taste to show; none before the first row is tapped. */
  selectedTaste: Taste | null;
  /** True while the user's level is below the taste's reveal level. */
  isMystery: boolean;
  /**
   * Called with false by both ways of closing. The modal goes away only once the parent passes
   * visible back as false.
   */
  setModalVisible: (visible: boolean) => void;
}

/**
 * The dialog over a taste list that shows one taste and buys it for gold or gems. Whether a
 * purchase went through is told by the server's message, shown for a second. The busy indicator
 * and the message belong to the dialog, not to a taste, so they carry over when it is reopened.
 */
const BACKDROP_PADDING = 24;

export function AcquireTasteDialog({ visible, selectedTaste, isMystery, setModalVisible }: AcquireTasteDialogProps) {
  // Purchases under way: the busy indicator shows while any is.
  const [pending, setPending] = useState(0);
  // The server's messages of the answers of the last second, oldest first: each shows for its own second.
  const [serverResponses, setServerResponses] = useState<readonly ShownMessage[]>([]);
  const nextMessageId = useRef(0);
  const mounted = useRef(true);
  const [balance, setBalance] = useState<string | null>(null);
  const insets = useSafeInsets();
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pendingTimers = timers.current;
    mounted.current = true;
    return () => {
      mounted.current = false;
      for (const timer of pendingTimers) clearTimeout(timer);
      pendingTimers.clear();
    };
  }, []);

  // The gold and gems there are to spend, asked each time the dialog opens and after each purchase.
  const loadBalance = () =>
    void fetchOwnProfile().then((result) => {
      const reading = readProfile(result);
      if (!mounted.current || !reading.ok) return;
      const { gold, gems } = reading.value;
      setBalance(`You have ${numberWithCommas(gold ?? 0)} Gold and ${numberWithCommas(gems ?? 0)} Gems`);
    });
  const onOpen = useEffectEvent(loadBalance);
  useEffect(() => {
    if (visible) onOpen();
  }, [visible]);

  // Every answer shows its own message for a second, beside those of earlier answers still shown.
  const showForAMoment = (text: string) => {
    nextMessageId.current += 1;
    const id = nextMessageId.current;
    setServerResponses((shown) => [...shown, { id, text }]);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setServerResponses((shown) => shown.filter((m) => m.id !== id));
    }, MESSAGE_MS);
    timers.current.add(timer);
  };

  const acquire = (taste: Taste, paidIn: 'gold' | 'gem') => {
    setPending((n) => n + 1);
    void acquireTaste({
      name: taste.name,
      gold: paidIn === 'gold' ? (taste.goldCost ?? 0) : 0,
      gem: paidIn === 'gem' ? (taste.gemCost ?? 0) : 0,
    }).then((answer) => {
      if (mounted.current) setPending((n) => n - 1);
      if (answer === null) {
        showAlert(ACQUIRE_FAILED);
        return;
      }
      if (mounted.current && answer.message !== '') showForAMoment(purchaseMessage(answer));
      loadBalance();
    });
  };

  const _close = () => setModalVisible(false);

  const _onRequestClose = () => {
    setModalVisible(false);
    showAlert(MODAL_CLOSED);
  };

  const taste = selectedTaste;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={_onRequestClose}
      aria-label="Acquire a taste"
    >
      <View
        style={[
          styles.backdrop,
          { paddingTop: BACKDROP_PADDING + insets.top, paddingBottom: BACKDROP_PADDING + insets.bottom },
        ]}
      >
        <View style={styles.box} accessibilityViewIsModal testID="AcquireTasteDialog">
          {taste && (
            <ScrollView contentContainerStyle={styles.content}>
              <Image
                source={isMystery ? questionMark : taste.icon}
                style={styles.picture}
                accessibilityIgnoresInvertColors
              />
              <Text style={styles.title}>{isMystery ? 'Something Tasty' : taste.name}</Text>
              <Text style={styles.text}>{isMystery ? taste.clue : taste.desc}</Text>
              {pending > 0 && (
                <ActivityIndicator
                  size="large"
                  color={colors.koiOrange100}
                  style={styles.spinner}
                  accessibilityLabel="Acquiring the taste"
                />
              )}
              {serverResponses.map((shown) => (
                <Text key={shown.id} style={styles.serverResponse} accessibilityLiveRegion="polite">
                  {shown.text}
                </Text>
              ))}
              {balance !== null && (
                <Text style={styles.balance} testID="acquire-balance">
                  {balance}
                </Text>
              )}
              {!isMystery && (
                <View style={styles.prices}>
                  <PriceButton title={`${taste.goldCost} Gold`} onPress={() => acquire(taste, 'gold')} />
                  <PriceButton title={`${taste.gemCost} Gems`} onPress={() => acquire(taste, 'gem')} />
                </View>
              )}
            </ScrollView>
          )}
          <Pressable onPress={_close} accessibilityRole="link" style={styles.close} hitSlop={8}>
            <Text style={styles.closeText}>Close</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

function PriceButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.priceButton, pressed && styles.pressed]}
    >
      <Text style={styles.priceText}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: BACKDROP_PADDING },
  box: {
    width: '100%',
    maxWidth: 360,
    maxHeight: '85%',
    backgroundColor: colors.dinerBeige,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.borderTan100,
    paddingVertical: 16,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  content: { alignItems: 'center', paddingHorizontal: 20 },
  picture: { width: 96, height: 96, resizeMode: 'contain' },
  title: { fontSize: 24, fontWeight: 'bold', color: colors.darkBrown100, marginTop: 10, textAlign: 'center' },
  text: { fontSize: 15, color: colors.darkGray, marginTop: 8, textAlign: 'center', lineHeight: 21 },
  spinner: { marginTop: 12 },
  serverResponse: {
    fontSize: 16,
    fontWeight: 'bold',
    color: colors.greenAction100,
    marginTop: 12,
    textAlign: 'center',
  },
  prices: { flexDirection: 'row', justifyContent: 'center', marginTop: 16 },
  priceButton: {
    minWidth: 110,
    alignItems: 'center',
    marginHorizontal: 6,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 6,
    backgroundColor: colors.darkBrown100,
  },
  pressed: { opacity: 0.7 },
  priceText: { color: 'white', fontWeight: 'bold', fontSize: 16 },
  close: { alignSelf: 'center', marginTop: 14, paddingHorizontal: 12, paddingVertical: 4 },
  closeText: { color: colors.linkBlue, fontSize: 16 },
  balance: { fontSize: 14, color: colors.darkBrown100, textAlign: 'center', marginTop: 10 },
});
