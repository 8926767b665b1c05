/*
 * Draws the user's own profile page from two independent server loads, one for the profile and one
 * for the acquired tastes. ProfileTab owns both results as state and passes them down with their
 * offline flags; the card below it only chooses what to draw. The profile is parsed as soon as it
 * arrives, whereas the tastes answer is kept raw and parsed while rendering. The tastes section
 * hangs on the profile: until there is one, the card shows a notice or a spinner and nothing about
 * tastes. The activity list sits outside the card, so it is mounted whatever state the two loads
 * are in.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../platform/alerts';
import { fetchAcquiredTastes, fetchOwnProfile } from '../../server/progressApi';
import { toldBySession } from '../../server/session';
import { numberWithCommas } from '../../shell/AppHelper';
import { diagnosticLog } from '../../shell/diagnosticLog';
import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import { colors } from '../../shell/theme/colors';
import { gem, gold } from '../../shell/theme/nibblaIcons';
import { OfflineNotice, useServerLoad } from '../shared/offline';
import { ActivityList } from '../social/ActivityList';
import { RemotePicture } from '../social/RemotePicture';

import { figureText, readAcquiredTastes, readProfile } from './progressRecords';
import type { Profile } from './progressRecords';
import { TasteIconStrip } from './TasteIconStrip';

export interface ProfileTabProps {
  navigator: NavigationStack;
  /** Whether the page is in sight: its activity list counts as opened then. */
  shown?: boolean;
}

/**
 * The reader's error text is appended directly, so the trailing "Error: " with its space is part
 * of the format.
 */
export const PROFILE_FAILED = 'Sorry, an error occurred while requesting profile. Error: ';
export const LEARN_MORE =
  'Every photo you take gives you XP and gold. Use gold to acquire tasty foods to help you level faster and discover new foods.';

/**
 * The signed-in user's progress in the game: level, XP, gold, gems, picture and self-description,
 * and the tastes acquired by skill rank. Both requests go out when the tab is created, with the
 * home screen; the tab asks again only when it is created anew, or by itself, once the network is
 * back, for what it could not fetch without it. Below them, the activity on the user's photos.
 */
export function ProfileTab({ navigator, shown = true }: ProfileTabProps) {
  // Null means that no readable profile has arrived yet; the card tells its notice and spinner
  // states from the loaded one by this null.
  const [profile, setProfile] = useState<Profile | null>(null);
  // Holds the answer's JSON unchecked, hence unknown: readAcquiredTastes alone decides whether it
  // has a usable shape. It starts as an empty record rather than null, so the reader gets the same
  // kind of input before an answer as after an empty one.
  const [acquiredTastes, setAcquiredTastes] = useState<unknown>({});

  // Offline, the tab says so in place of its figures and asks again once the network is back.
  const profileLoad = useServerLoad(fetchOwnProfile, (result) => {
    // The reader turns the whole result, failures included, into either a value or an error text,
    // so this one branch covers a refused request as well as a malformed body.
    const reading = readProfile(result);
    if (reading.ok) {
      setProfile(reading.value);
    } else {
      diagnosticLog.warn('profile request failed', reading.error);
      // The failure is logged in either case, but the alert is skipped when the session has
      // already told the user about this result; otherwise one failure would be announced twice.
      if (!toldBySession(result)) showAlert(PROFILE_FAILED + reading.error);
    }
  });
  const tastesLoad = useServerLoad(fetchAcquiredTastes, (result) => {
    // A failure leaves the empty record, so the tab says that no tastes are acquired.
    if (result.ok) setAcquiredTastes(result.json);
  });

  return (
    <View>
      <ProfileCard
        profile={profile}
        acquiredTastes={acquiredTastes}
        profileOffline={profileLoad.offline}
        tastesOffline={tastesLoad.offline}
      />
      <ActivityList navigator={navigator} shown={shown} />
    </View>
  );
}

interface ProfileCardProps {
  profile: Profile | null;
  acquiredTastes: unknown;
  profileOffline: boolean;
  tastesOffline: boolean;
}

/**
 * The order of the tests matters. A null profile with the offline flag gives the notice, a null
 * profile without it gives the spinner, and a profile already held is drawn even if its load
 * reports being offline. Inside that last branch the tastes have their own offline test, so a
 * missing tastes answer replaces only the lower section and leaves the header in place.
 */
function ProfileCard({ profile, acquiredTastes, profileOffline, tastesOffline }: ProfileCardProps) {
  return (
    <View style={styles.card} testID="ProfileTab">
      {profile === null && profileOffline ? (
        <OfflineNotice />
      ) : profile === null ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.koiOrange100} />
          <Text style={styles.loadingText}>Loading Your Profile...</Text>
        </View>
      ) : (
        <>
          <ProfileHeader profile={profile} />
          <View style={styles.about}>
            <Text style={styles.login}>{profile.login}</Text>
            {profile.aboutMe !== '' && <Text style={styles.aboutMe}>{profile.aboutMe}</Text>}
          </View>
          <View style={styles.divider} />
          {tastesOffline ? <OfflineNotice /> : <AcquiredTastes answer={acquiredTastes} />}
        </>
      )}
    </View>
  );
}

function ProfileHeader({ profile }: { profile: Profile }) {
  const { foodieLvl } = profile;
  // Gold gets its thousands separated, but numberWithCommas is called only with a real number; a
  // missing amount goes through figureText, so it looks like the other missing figures in this
  // header. Zero is not undefined and is therefore formatted as a number.
  const goldText = profile.gold === undefined ? figureText(undefined) : numberWithCommas(profile.gold);
  return (
    <View style={styles.header}>
      <RemotePicture uri={profile.avatarUrl} style={styles.avatar} fallbackGlyph="user" fallbackGlyphSize={56} />
      <View style={styles.figures}>
        <Text style={styles.level}>{`Level ${foodieLvl.level} Foodie`}</Text>
        <Text style={styles.xp}>{`${figureText(foodieLvl.xpNum)}/${figureText(foodieLvl.xpDem)} XP`}</Text>
        <View style={styles.currency}>
          <Text style={styles.currencyFigure}>{goldText}</Text>
          <Image source={gold} style={styles.currencyPicture} accessibilityLabel="gold" />
        </View>
        <View style={styles.currency}>
          <Text style={styles.currencyFigure}>{figureText(profile.gems)}</Text>
          <Image source={gem} style={styles.currencyPicture} accessibilityLabel="gems" />
        </View>
        <Pressable
          onPress={() => showAlert(LEARN_MORE)}
          style={styles.learnMore}
          accessibilityRole="button"
          accessibilityLabel="Tap to Learn More"
          hitSlop={6}
        >
          <Text style={styles.learnMoreText}>Tap to Learn More </Text>
          <FontAwesome name="info-circle" size={14} color={colors.medGray} />
        </Pressable>
      </View>
    </View>
  );
}

function AcquiredTastes({ answer }: { answer: unknown }) {
  // Parsed on each render from the raw answer. The reader returns either the word 'none' or a list
  // of ranks, so the comparison below also narrows the type for the map that follows it.
  const ranks = readAcquiredTastes(answer);
  if (ranks === 'none') {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyTitle}>No Tasty Foods.</Text>
        <Text style={styles.emptyLine}>
          Visit FOOD in the <FontAwesome name="globe" size={22} color={colors.darkBrown100} /> tab to buy new foods to
          boost your XP!
        </Text>
      </View>
    );
  }
  // The rank value serves as the React key, so two groups in the list must not share a rank.
  // Headings and order come ready from the reader; nothing is sorted here.
  return (
    <View>
      {ranks.map((rank) => (
        <View key={rank.rank} style={styles.rank}>
          <Text style={styles.rankHeading}>{rank.heading}</Text>
          <TasteIconStrip tastes={rank.tastes} />
        </View>
      ))}
    </View>
  );
}

/**
 * Some of these numbers depend on each other. The avatar's radius of 55 is half its side of 110,
 * which makes it a circle, and its hidden overflow clips the picture to that shape. The card hides
 * overflow too, because the header's beige background would otherwise cover the rounded corners.
 * The empty text's line height of 26 leaves room for the inline globe of size 22.
 */
const styles = StyleSheet.create({
  card: {
    margin: 10,
    borderWidth: 1,
    borderColor: colors.borderTan100,
    borderRadius: 8,
    backgroundColor: 'white',
    overflow: 'hidden',
  },
  loading: { alignItems: 'center', paddingVertical: 40 },
  loadingText: {
    marginTop: 12,
    fontSize: 16,
    fontWeight: 'bold',
    fontStyle: 'italic',
    color: colors.koiOrange100,
  },
  header: { flexDirection: 'row', alignItems: 'center', padding: 12, backgroundColor: colors.beige100 },
  avatar: { width: 110, height: 110, borderRadius: 55, overflow: 'hidden' },
  figures: { flex: 1, alignItems: 'flex-end', marginLeft: 12 },
  level: { fontSize: 18, fontWeight: 'bold', color: colors.darkBrown100 },
  xp: { fontSize: 15, color: colors.darkGray, marginTop: 2 },
  currency: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  currencyFigure: { fontSize: 24, fontWeight: 'bold', color: colors.darkBrown100 },
  currencyPicture: { width: 24, height: 24, marginLeft: 6, resizeMode: 'contain' },
  learnMore: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', marginTop: 6 },
  learnMoreText: { fontSize: 12, color: colors.darkGray, textAlign: 'right' },
  about: { paddingHorizontal: 12, paddingTop: 12 },
  login: { fontSize: 24, fontWeight: 'bold', color: colors.darkBrown100 },
  aboutMe: { fontSize: 15, color: colors.darkGray, marginTop: 4 },
  divider: { height: 1, backgroundColor: colors.lightGray, marginHorizontal: 12, marginVertical: 12 },
  empty: { alignItems: 'center', paddingHorizontal: 16, paddingBottom: 20 },
  emptyTitle: { fontSize: 18, fontWeight: 'bold', color: colors.darkBrown100, textAlign: 'center' },
  emptyLine: { fontSize: 15, color: colors.darkGray, textAlign: 'center', marginTop: 8, lineHeight: 26 },
  rank: { paddingBottom: 8 },
  rankHeading: { fontSize: 17, fontWeight: 'bold', color: colors.darkBrown100, textAlign: 'center' },
});
