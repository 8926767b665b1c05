import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../platform/alerts';
import { fetchRanking } from '../../server/progressApi';
import { toldBySession } from '../../server/session';
import { diagnosticLog } from '../../shell/diagnosticLog';
import { colors } from '../../shell/theme/colors';
import { useCameraButtonRoom } from '../home/cameraButton';
import { OfflineNotice, useServerLoad } from '../shared/offline';
import { RemotePicture } from '../social/RemotePicture';

import { figureText, rankedUsers } from './progressRecords';
import type { RankedUser } from './progressRecords';
import { rowStyles } from './rowStyles';

export type GlobalRankingProps = object;

export const RANKING_FAILED = 'Sorry, an error occurred while fetching rankings.';

/**
 * The users as the server ranks them, under the feed tab's "RANK" segment, in the server's order:
 * each numbered by its place; the screen does not sort them. Asked once per creation of the screen.
 */
export function GlobalRanking(props: GlobalRankingProps) {
  void props;
  const [isLoading, setIsLoading] = useState(true);
  const [users, setUsers] = useState<RankedUser[]>([]);
  const room = useCameraButtonRoom();

  // Offline, it says so in place of the list and asks again once the network is back.
  const { offline } = useServerLoad(fetchRanking, (result) => {
    if (!result.ok) {
      diagnosticLog.warn('ranking request failed', result.error);
      if (!toldBySession(result)) showAlert(RANKING_FAILED);
      return;
    }
    setUsers(rankedUsers(result.json));
    setIsLoading(false);
  });

  return (
    <ScrollView
      style={rowStyles.page}
      contentContainerStyle={[rowStyles.listContent, { paddingBottom: room }]}
      testID="GlobalRanking"
    >
      {offline && <OfflineNotice />}
      {isLoading && !offline && (
        <ActivityIndicator
          size="large"
          color={colors.koiOrange100}
          style={styles.loading}
          accessibilityLabel="Loading the ranking"
        />
      )}
      {users.map((user, index) => (
        <RankingRow key={user.key} user={user} rank={index + 1} />
      ))}
    </ScrollView>
  );
}

/** One user of the ranking, under their place in it (the server's order is the ranking's). */
function RankingRow({ user, rank }: { user: RankedUser; rank: number }) {
  const lvl = user.foodieLvl;
  const lines = lvl ? [`Level ${lvl.level} Foodie`, `${figureText(lvl.xpNum)} / ${figureText(lvl.xpDem)} XP`] : [];
  return (
    <Pressable
      onPress={() => diagnosticLog.info('show user profile')}
      style={rowStyles.row}
      accessibilityRole="button"
      accessibilityLabel={[`${rank}. ${user.login}`, ...lines].join(' ')}
    >
      <RemotePicture uri={user.avatarUrl} style={styles.avatar} fallbackGlyph="user" fallbackGlyphSize={34} />
      <View style={styles.texts}>
        {/* One text, so that what is read and what is shown are the same words. */}
        <Text style={styles.login}>
          <Text style={styles.rank} testID="ranking-place">{`${rank}.`}</Text>
          {` ${user.login}`}
          {lines.map((line) => (
            <Text key={line} style={styles.line}>
              {`\n${line}`}
            </Text>
          ))}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  loading: { marginVertical: 16 },
  rank: { fontWeight: 'bold' },
  avatar: { width: 56, height: 56, borderRadius: 28, overflow: 'hidden' },
  texts: { flex: 1, marginLeft: 12 },
  login: { fontSize: 20, color: colors.darkBrown100 },
  line: { fontSize: 14, lineHeight: 20, color: colors.darkGray },
});
