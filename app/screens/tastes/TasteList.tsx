import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { questionMark } from '../../shell/theme/nibblaIcons';
import { useCameraButtonRoom } from '../home/cameraButton';

import { AcquireTasteDialog } from './AcquireTasteDialog';
import { rowStyles } from './rowStyles';
import { TasteCard } from './TasteCard';
import { BACK_ROW_NAME, discoverAt, isLocked } from './tasteTables';
import type { Taste, TasteListKind } from './tasteTables';

export interface TasteListProps {
  /** Which member of the family: its tastes and the title of its locked rows. */
  kind: TasteListKind;
  /** Chooses the page of the categories screen; called with "New Category" to return. */
  backBtn: (categoryName: string) => void;
  userLevel: number;
}

/**
 * The tastes of one category, back row first. A revealed taste shows its picture and name, a
 * locked one the question mark and the level at which it is discovered; any taste opens the
 * list's one dialog, a locked one as a mystery.
 */
export function TasteList({ kind, backBtn, userLevel }: TasteListProps) {
  const [selectedTaste, selectTaste] = useState<Taste | null>(null);
  const [modalVisible, setModalVisible] = useState(false);
  const room = useCameraButtonRoom();

  const renderCard = (item: Taste) => {
    const isBackBtn = item.name === BACK_ROW_NAME;
    // The back row is always shown as itself, whatever level the server reports.
    const locked = !isBackBtn && isLocked(item.revealLevel, userLevel);
    return (
      <TasteCard
        key={item.id}
        tasteItem={item}
        tasteName={item.name}
        isBackBtn={isBackBtn}
        displayIcon={locked ? questionMark : item.icon}
        displayName={locked ? kind.lockedTitle : item.name}
        subtitle={locked ? discoverAt(item.revealLevel) : ''}
        backBtn={backBtn}
        selectTaste={selectTaste}
        setModalVisible={setModalVisible}
      />
    );
  };

  return (
    <View style={rowStyles.page} testID="TasteList">
      <AcquireTasteDialog
        selectedTaste={selectedTaste}
        visible={modalVisible}
        isMystery={selectedTaste !== null && isLocked(selectedTaste.revealLevel, userLevel)}
        setModalVisible={setModalVisible}
      />
      {/* At most two dozen rows: all of them are drawn. */}
      <ScrollView contentContainerStyle={[rowStyles.listContent, { paddingBottom: room }]}>
        {kind.tastes.map(renderCard)}
      </ScrollView>
    </View>
  );
}
