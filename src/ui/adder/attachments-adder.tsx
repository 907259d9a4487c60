import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, Menu } from 'react-native-paper';

import { readableAccent } from '../../model/contrast';
import { Attachment, AttachmentType } from '../../model/item';
import { useColorScheme } from '../widgets/app/theme-model';
import { TextEdit } from './text-edit';

export interface AttachmentsAdderProps {
  /** The editor's entries, in order. */
  readonly attachments: readonly Attachment[];
  /** When set, every entry has this type and rows show no type selector. */
  readonly type?: AttachmentType;
  readonly onAdd: () => void;
  readonly onChanged: (attachment: Attachment, index: number) => void;
  readonly onRemove: (index: number) => void;
}

interface RowKeys {
  readonly keys: readonly number[];
  readonly next: number;
}

/** New entries only ever appear at the end; a list that shrank on its own loses its last rows. */
function fitKeys(rows: RowKeys, count: number): RowKeys {
  if (rows.keys.length >= count) return { keys: rows.keys.slice(0, count), next: rows.next };
  const added = Array.from({ length: count - rows.keys.length }, (_, i) => rows.next + i);
  return { keys: [...rows.keys, ...added], next: rows.next + added.length };
}

/**
 * A horizontal strip with one row per entry and an add button at its end. Each row belongs to its
 * entry for the row's whole life, so it keeps its own text and type while earlier entries go.
 */
export function AttachmentsAdder({ attachments, type, onAdd, onChanged, onRemove }: AttachmentsAdderProps) {
  const [rows, setRows] = useState<RowKeys>(() => fitKeys({ keys: [], next: 0 }, attachments.length));
  let keys = rows.keys;
  if (keys.length !== attachments.length) {
    const fitted = fitKeys(rows, attachments.length);
    setRows(fitted);
    keys = fitted.keys;
  }

  const remove = (index: number) => {
    setRows((current) => ({ keys: current.keys.filter((_, i) => i !== index), next: current.next }));
    onRemove(index);
  };

  return (
    <View style={styles.strip}>
      <ScrollView horizontal contentContainerStyle={styles.cells} keyboardShouldPersistTaps="handled">
        {attachments.map((attachment, index) => (
          <AttachmentAdder
            key={keys[index]}
            attachment={attachment}
            type={type}
            onChanged={(changed) => onChanged(changed, index)}
            onRemove={() => remove(index)}
          />
        ))}
        <View style={styles.addCell}>
          <IconButton icon="plus" accessibilityLabel="Add" onPress={onAdd} />
        </View>
      </ScrollView>
    </View>
  );
}

interface AttachmentAdderProps {
  readonly attachment: Attachment;
  readonly type: AttachmentType | undefined;
  readonly onChanged: (attachment: Attachment) => void;
  readonly onRemove: () => void;
}

const typeLabels: Readonly<Record<AttachmentType, string>> = { image: 'Image', video: 'Video' };

/** One entry: its type (unless fixed), a remove button and its link. */
function AttachmentAdder({ attachment, type, onChanged, onRemove }: AttachmentAdderProps) {
  const colors = useColorScheme();
  const [url, setUrl] = useState(attachment.url);
  const [selected, setSelected] = useState<AttachmentType>(attachment.type);
  const [menuOpen, setMenuOpen] = useState(false);
  // A menu mounted closed plays its closing fade first, and a tap during that fade opens a menu the
  // fade then removes for good. So the menu is mounted by the first tap, already open.
  const [menuMounted, setMenuMounted] = useState(false);

  const update = (nextUrl: string, nextType: AttachmentType) => {
    onChanged(new Attachment(type ?? nextType, nextUrl));
  };

  const selector = (
    <Button
      mode="text"
      icon="menu-down"
      // The primary colour is too dark to read on the editor's ground.
      textColor={readableAccent(colors, [colors.background]).accent}
      contentStyle={styles.selector}
      onPress={() => {
        setMenuMounted(true);
        setMenuOpen(true);
      }}
    >
      {typeLabels[selected]}
    </Button>
  );
  const remove = <IconButton icon="close" accessibilityLabel="Remove" style={styles.flush} onPress={onRemove} />;
  return (
    <View style={styles.row}>
      {type === undefined ? (
        <View style={styles.line}>
          <View style={styles.lead} />
          <Text style={{ color: colors.onBackground }}>{'Type   '}</Text>
          {menuMounted ? (
            <Menu visible={menuOpen} onDismiss={() => setMenuOpen(false)} anchor={selector}>
              <View role="menu" aria-label="Type">
                {(Object.keys(typeLabels) as AttachmentType[]).map((choice) => (
                  <Menu.Item
                    key={choice}
                    title={typeLabels[choice]}
                    onPress={() => {
                      setMenuOpen(false);
                      setSelected(choice);
                      update(url, choice);
                    }}
                  />
                ))}
              </View>
            </Menu>
          ) : (
            // The same wrapper the menu puts around its anchor, so the row does not move.
            <View collapsable={false}>{selector}</View>
          )}
          {remove}
        </View>
      ) : (
        <View style={styles.line}>{remove}</View>
      )}
      <View style={styles.link}>
        <TextEdit
          label="URL"
          value={url}
          onChangeText={(text) => {
            setUrl(text);
            update(text, selected);
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { height: 120 },
  cells: { alignItems: 'center' },
  addCell: { justifyContent: 'center' },
  row: { alignItems: 'flex-start', alignSelf: 'flex-start' },
  line: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  lead: { width: 16 },
  // The arrow after the name, as a drop-down shows it.
  selector: { flexDirection: 'row-reverse' },
  link: { width: 320 },
  // No margin around the icon, so the row fits the strip's height.
  flush: { margin: 0 },
});
