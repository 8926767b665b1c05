/*
 * Lets the user rate one meal in a modal and sends the outcome to the store. The stars, the health
 * switch and the review text live in this component's state, not inside the modal, so they outlast
 * a closing for as long as the owner keeps the component mounted. The owner decides visibility
 * through a prop; saving and closing both report back through the same callback. Saving dispatches
 * the rating with the photo's ids and then clears all three inputs for the next meal.
 */
import { useCallback, useState } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { REVIEW_MAX } from '@nibbla/shared/saveLimits';

import { addRating } from '../../actions/FotoActions';
import { useSafeInsets } from '../../platform/safeArea';
import { useAppDispatch, useAppSelector } from '../../shell/store/hooks';
import type { FotoEntry } from '../../shell/store/records';
import { colors } from '../../shell/theme/colors';
import { FotoPicture } from '../shared/FotoPicture';

import { StarRating } from './StarRating';

/**
 * The middle of the 0 to 5 scale. It is a real value, not a placeholder: pressing Save without
 * touching the stars records 2.5.
 */
export const INITIAL_RATING = 2.5;

export interface RatingDialogProps {
  /** The photo to rate, or none. */
  fotoObj?: FotoEntry | null;
  visible: boolean;
  /**
   * The dialog calls this with false only; opening it is up to the owner.
   */
  setModalVisible: (visible: boolean) => void;
}

/** The modal in which the user rates a meal: stars, a review, and whether it was eaten for health. */
const BACKDROP_PADDING = 20;

export function RatingDialog({ fotoObj, visible, setModalVisible }: RatingDialogProps) {
  const accessToken = useAppSelector((tree) => tree.accessToken);
  const dispatch = useAppDispatch();
  // The stars are controlled from here: StarRating reports a value when a drag ends or an
  // adjustment is made, and gets it back as its `rating`.
  const [currentRating, setCurrentRating] = useState(INITIAL_RATING);
  const [forHealth, setForHealth] = useState(false);
  const [reviewText, setReviewText] = useState('');
  // Added to the backdrop's own padding at the top and bottom, so an inset of 30 gives 50.
  const insets = useSafeInsets();

  // Kept stable because StarRating builds its pan responder again when `onFinishRating` changes,
  // and a new responder would have lost the point where a running drag began.
  const ratingCompleted = useCallback((value: number) => setCurrentRating(value), []);

  // Without a photo id nothing is dispatched, yet the dialog still closes and resets. The dispatch
  // reads the values of the current render, so the resets below it cannot alter what is sent.
  const saveRating = () => {
    setModalVisible(false);
    if (fotoObj?.id !== undefined) {
      dispatch(addRating(accessToken, currentRating, reviewText, forHealth, fotoObj.id, fotoObj.serverId));
    }
    setCurrentRating(INITIAL_RATING);
    setForHealth(false);
    setReviewText('');
  };

  // Closing without saving records nothing; the stars start again at 2.5 next time, while the
  // review and the health choice stay as the user left them.
  const _close = () => {
    setModalVisible(false);
    setCurrentRating(INITIAL_RATING);
  };

  // The full-size Close button comes before the box, so the box lies over it and only presses
  // outside the box close the dialog. The system's request to close, such as Android's back
  // button, takes the same path as that button and so also keeps the review.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={_close} aria-label="Rate this meal">
      <KeyboardAvoidingView
        style={[
          styles.backdrop,
          { paddingTop: BACKDROP_PADDING + insets.top, paddingBottom: BACKDROP_PADDING + insets.bottom },
        ]}
        behavior="padding"
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={_close}
          accessibilityRole="button"
          accessibilityLabel="Close"
        />
        <View style={styles.box} testID="RatingDialog">
          {fotoObj && <FotoPicture foto={fotoObj} style={styles.picture} />}
          <StarRating
            rating={currentRating}
            size={50}
            showRating
            onFinishRating={ratingCompleted}
            accessibilityLabel="Tastiness"
          />
          <Text style={styles.hint}>Drag stars to rate tastiness.</Text>
          <TextInput
            style={styles.review}
            multiline
            numberOfLines={3}
            value={reviewText}
            onChangeText={setReviewText}
            maxLength={REVIEW_MAX}
            placeholder="Channel your inner food critic. Write a review..."
            placeholderTextColor={colors.medGray}
            accessibilityLabel="Review"
          />
          <View style={styles.healthRow}>
            <Text style={styles.healthLabel}>For Health?</Text>
            <Switch
              value={forHealth}
              onValueChange={() => setForHealth((wasForHealth) => !wasForHealth)}
              trackColor={{ true: colors.greenAction100 }}
              accessibilityLabel="For Health?"
            />
            {forHealth && <Text style={styles.yes}>Yes!</Text>}
          </View>
          <Pressable style={styles.save} onPress={saveRating} accessibilityRole="button">
            <Text style={styles.saveText}>Save</Text>
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The inline paddings in the render override `padding` here at the top and bottom; the sides keep
 * the plain 20.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: BACKDROP_PADDING },
  box: {
    width: '100%',
    maxWidth: 360,
    alignItems: 'center',
    backgroundColor: colors.dinerBeige,
    borderRadius: 10,
    padding: 20,
    borderWidth: 1,
    borderColor: colors.borderTan50,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  picture: { width: 100, height: 100, marginBottom: 12 },
  hint: { color: colors.readableGray, marginTop: 8 },
  review: {
    alignSelf: 'stretch',
    minHeight: 72,
    marginTop: 12,
    padding: 8,
    borderWidth: 1,
    borderColor: colors.lightGray,
    borderRadius: 6,
    textAlignVertical: 'top',
    fontSize: 15,
    backgroundColor: 'white',
  },
  healthRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginTop: 12 },
  healthLabel: { fontSize: 16, marginRight: 10, color: colors.darkGray },
  yes: { fontWeight: 'bold', color: colors.greenAction100, marginLeft: 10, fontSize: 16 },
  save: {
    alignSelf: 'stretch',
    alignItems: 'center',
    marginTop: 16,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: colors.greenAction100,
  },
  saveText: { color: colors.darkBrown100, fontWeight: 'bold', fontSize: 16 },
});
