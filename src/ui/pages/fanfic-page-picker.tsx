import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton } from 'react-native-paper';

import { parseWholeNumber } from '../../model/ao3/index';
import { containerAccent } from '../../model/contrast';
import { AppDialog } from '../widgets/app/dialog-body';
import { useColorScheme } from '../widgets/app/theme-model';
import { FilterTextField } from '../widgets/fanfic/filter-text-field';

export interface FanficPagePickerProps {
  readonly page: number;
  readonly pages: number;
  /** The picked page on "Search" (absent when the field is empty), nothing on "Cancel". */
  readonly onClose: (page: number | undefined) => void;
}

interface PickerState {
  readonly page: number | undefined;
}

/** Asks for a result page; the caller decides whether the answer is one it can show. */
export function FanficPagePicker({ page: initialPage, pages, onClose }: FanficPagePickerProps) {
  const colors = useColorScheme();
  const accent = containerAccent(colors);
  // A fresh object on every accepted edit, so the field drops its draft even when the number stays.
  const [state, setState] = useState<PickerState>({ page: initialPage });
  const { page } = state;

  const onChanged = (text: string) => {
    if (text === '') {
      setState({ page: undefined });
      return;
    }
    const typed = parseWholeNumber(text);
    // Other text leaves the page as it is; the field keeps showing it until the next rebuild.
    if (typed !== undefined) setState({ page: typed });
  };

  const title = `Pick page (1 - ${pages})`;
  const cancel = () => onClose(undefined);
  const search = () => onClose(page);

  return (
    // Android's Back is "Cancel", as Escape is; a tap beside the dialog does nothing.
    <AppDialog title={title} onCancel={cancel} modal>
      <Dialog.Content>
        <View style={styles.row}>
          <View style={styles.field}>
            <FilterTextField
              label="Page"
              keyboardType="number"
              text={page === undefined ? '' : String(page)}
              model={state}
              onChanged={onChanged}
              onSubmit={search}
            />
          </View>
          <View>
            <IconButton
              icon="plus"
              iconColor={colors.onPrimaryContainer}
              accessibilityLabel="Next page"
              onPress={() => {
                if (page !== undefined && page < pages) setState({ page: page + 1 });
              }}
            />
            <IconButton
              icon="minus"
              iconColor={colors.onPrimaryContainer}
              accessibilityLabel="Previous page"
              onPress={() => {
                if (page !== undefined && page > 1) setState({ page: page - 1 });
              }}
            />
          </View>
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button textColor={accent} onPress={cancel}>
          Cancel
        </Button>
        <Button textColor={accent} onPress={search}>
          Search
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/** Whether a picked page starts a search: within 1..pages and not the page shown. */
export function isNewPage(picked: number | undefined, page: number, pages: number): picked is number {
  return picked !== undefined && picked >= 1 && picked <= pages && picked !== page;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1 },
});
