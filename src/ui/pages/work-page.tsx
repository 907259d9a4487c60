/*
 * Shows one archive work as a reading screen, with an app bar above and either the chapter's text
 * or a notice below. A ReaderController made for the screen owns the reading state; the components
 * draw its snapshots and send presses back as calls on it. The list reports the block at the top
 * of the screen, which goes both to the progress bar and to the controller as the position to
 * keep. The chapter in the address and the chapter shown are kept in step in both directions.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import {
  type ComponentProps,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { AppState, FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Appbar, Button, Dialog, Menu } from 'react-native-paper';

import { archiveOrigin } from '../../config';
import type { AO3Chapter } from '../../model/ao3/ao3-work';
import { AO3WorkReader } from '../../model/ao3/ao3-work-reader';
import { ChangeNotifier } from '../../model/change-notifier';
import { report } from '../../model/report';
import { preferences } from '../../platform/preferences';
import { shareLink } from '../../platform/share';
import { showToast } from '../../platform/toast';
import { AppDialog } from '../widgets/app/dialog-body';
import { MaterialIcons } from '../widgets/app/icons';
import type { RootStackParamList } from '../widgets/app/navigation';
import { useColorScheme } from '../widgets/app/theme-model';
import { useModalFocus } from '../widgets/app/use-modal-focus';
import { ItemBox, LumoraError, LumoraProgressIndicator } from '../widgets/feed/state-views';
import { useReaderLibrary } from '../widgets/reader/library-context';
import { type FetchWork, ReaderController, type ReaderState, type WorkHead } from '../widgets/reader/reader-controller';
import { chapterHeading, chapterRows, rowOfBlock } from '../widgets/reader/reader-rows';
import { defaultTextSize, readTextSize, saveTextSize, stepTextSize, textSizes } from '../widgets/reader/text-size';
import { launch } from './launch';
import { ChapterList } from './work-page-list';

/** The work's page on the archive: what "Open in browser" and "Share" hand on. */
export function workLink(id: number, origin: string = archiveOrigin): string {
  // Trailing slashes are cut from the origin so that exactly one stands before "works", however
  // the setting is written.
  return `${origin.replace(/\/+$/, '')}/works/${id}`;
}

const fetchFromArchive: FetchWork = (id, viewAdult) => AO3WorkReader.fetch(id, { origin: archiveOrigin, viewAdult });

export interface WorkPageProps {
  readonly id: number;
  /** The chapter the address names, from 1; where the reader left off when absent. */
  readonly chapter?: number;
  /** Where the work's text comes from when it is not on the device; the archive unless a test says otherwise. */
  readonly fetchWork?: FetchWork;
}

/** One controller for the life of the screen (the route's key is the work's id); it opens the work once shown. */
function useReader(id: number, chapter: number | undefined, fetchWork: FetchWork) {
  const library = useReaderLibrary();
  // The initialiser runs once, so a later id or fetchWork would be ignored: another work needs a
  // new mount.
  const [controller] = useState(() => new ReaderController({ id, library, fetchWork, onFailure: showToast }));
  // Holds the chapter from the first render, so the effect below need not depend on it. If it did,
  // each change of address would dispose the controller and open it again.
  const openAt = useRef(chapter);
  useEffect(() => {
    void controller.open(openAt.current);
    return () => controller.dispose();
  }, [controller]);
  // Both methods are passed detached, so they must work without their object. The snapshot must
  // also stay the same object until the state changes, or React would keep rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return { controller, state };
}

/**
 * The reader: one chapter of an archive work at a time, from its download when there is one, else
 * from the archive; the archive's other answers (the adult-content notice, a restricted or missing
 * work, a request to wait) each in words of their own.
 */
export function WorkPage({ id, chapter, fetchWork = fetchFromArchive }: WorkPageProps) {
  const colors = useColorScheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, '/work'>>();
  const { controller, state } = useReader(id, chapter, fetchWork);
  // Undefined until the saved size has been read. The text waits for it, so it is not drawn at one
  // size and then moved by another.
  const [fontSize, setFontSize] = useState<number | undefined>(undefined);

  useEffect(() => {
    let live = true;
    // The catch comes before the then, so a failed read is reported and still ends in the default
    // size. Without that the text would never appear.
    void readTextSize(preferences)
      .catch((error: unknown) => {
        report(error, 'reader: text size');
        return undefined;
      })
      .then((size) => {
        // The read may finish after the screen has gone; the flag then drops the result.
        if (live) setFontSize(size ?? defaultTextSize);
      });
    return () => {
      live = false;
    };
  }, []);

  // The address follows the chapter shown, so a reload or a shared link opens the same one.
  const shownIndex = state.kind === 'work' ? state.index : undefined;
  useEffect(() => {
    // The comparison ends the exchange between address and reader: once the two agree, nothing
    // more is written. The parameter is text, while the index is a number.
    if (shownIndex !== undefined && shownIndex !== chapter) navigation.setParams({ chapter: String(shownIndex) });
  }, [shownIndex, chapter, navigation]);
  // ...and an address changed from outside moves the reader.
  useEffect(() => {
    // Runs on the first showing too, when the address names a chapter. Effects run in the order
    // they are declared, so the controller's open has been called by then.
    if (chapter !== undefined) void controller.showChapter(chapter);
  }, [chapter, controller]);

  // A page put in the background may never come back: keep where the reader is now.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      // Every state but active counts, so a brief "inactive" saves the position as well as a full
      // "background".
      if (next !== 'active') controller.flushPosition();
    });
    return () => subscription.remove();
  }, [controller]);

  const close = () => {
    // A page reached straight from its address has nothing to go back to, so the start page takes
    // its place instead of being stacked on top.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.dispatch(StackActions.replace('/'));
  };

  const changeSize = (step: 1 | -1) => {
    // There is nothing to step from until the saved size has been read.
    if (fontSize === undefined) return;
    const next = stepTextSize(fontSize, step);
    // An unchanged size means no step was left in that direction, so nothing is redrawn or saved.
    if (next === fontSize) return;
    // The new size shows at once, without waiting for the save. If the save fails, the size still
    // holds for this screen and the failure is only reported.
    setFontSize(next);
    saveTextSize(preferences, next).catch((error: unknown) => report(error, 'reader: text size'));
  };

  // This and the next callback keep their identity between renders. ChapterList is memoised, and a
  // new function each time would make it render again for nothing.
  const noteBlock = useCallback((block: number) => controller.notePosition(block), [controller]);
  const goToChapter = useCallback((index: number) => void controller.showChapter(index), [controller]);
  const head = state.kind === 'work' ? state.head : undefined;
  // The text needs a work, its chapter and a text size; until all three are there, Answer fills
  // the space. The key on ReaderText mounts it afresh whenever the controller's shown value
  // changes, which is what makes it read the new restoreBlock and start at the right row.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <ReaderBar
        id={id}
        state={state}
        controller={controller}
        fontSize={fontSize}
        onBack={close}
        onTextSize={changeSize}
      />
      <View style={styles.body}>
        {state.kind === 'work' && head !== undefined && fontSize !== undefined && state.chapter !== undefined ? (
          <ReaderText
            key={state.shown}
            head={head}
            chapter={state.chapter}
            restoreBlock={state.restoreBlock}
            detailsOpen={!state.returning}
            fontSize={fontSize}
            onTopBlock={noteBlock}
            onChapter={goToChapter}
          />
        ) : (
          <Answer id={id} state={state} controller={controller} onBack={close} />
        )}
      </View>
    </View>
  );
}

interface ReaderTextProps {
  readonly head: WorkHead;
  readonly chapter: AO3Chapter;
  /**
   * Read only when ReaderText mounts; a later value has no effect until the key changes.
   */
  readonly restoreBlock: number;
  readonly detailsOpen: boolean;
  readonly fontSize: number;
  readonly onTopBlock: (block: number) => void;
  readonly onChapter: (index: number) => void;
}

/** Where the reader is in the chapter: the block at the top of the screen, as the list last told it. */
class TopBlock extends ChangeNotifier {
  /**
   * The block lives outside React state on purpose of scope: a scroll then redraws the subscribed
   * progress bar, not ReaderText and its list.
   */
  constructor(public block: number) {
    super();
  }

  move(block: number): void {
    // Repeated reports of the same block wake no listener.
    if (block === this.block) return;
    // Set before the listeners are told, since they read the field back when called.
    this.block = block;
    this.notifyListeners();
  }
}

/** The chapter's text, with how far into it the reader is. */
function ReaderText({ head, chapter, restoreBlock, detailsOpen, fontSize, onTopBlock, onChapter }: ReaderTextProps) {
  // The rows stay the same array until the work or chapter changes, so a new text size alone does
  // not rebuild them.
  const rows = useMemo(() => chapterRows(head, chapter), [head, chapter]);
  // Worked out once, because the list takes its starting row only at mount. Blocks and rows are
  // counted apart: rows also hold headings, labels and the chapter's end.
  const [restoreRow] = useState(() => rowOfBlock(rows, restoreBlock));
  const [topBlock] = useState(() => new TopBlock(restoreBlock));
  const onTopRow = useCallback(
    (_row: number, block: number) => {
      // The row number is left out because the position is kept by block.
      topBlock.move(block);
      onTopBlock(block);
    },
    [topBlock, onTopBlock],
  );
  return (
    <>
      <ReadingProgress topBlock={topBlock} blocks={chapter.blocks.length} />
      <ChapterList
        head={head}
        chapter={chapter}
        rows={rows}
        fontSize={fontSize}
        restoreRow={restoreRow}
        detailsOpen={detailsOpen}
        onTopRow={onTopRow}
        onChapter={onChapter}
      />
    </>
  );
}

/** A thin bar under the app bar: how far into the chapter the top of the screen is. */
function ReadingProgress({ topBlock, blocks }: { readonly topBlock: TopBlock; readonly blocks: number }) {
  const colors = useColorScheme();
  // The snapshot is a plain number, so React compares it by value and renders only when the block
  // has moved.
  const block = useSyncExternalStore(topBlock.subscribe, () => topBlock.block);
  // Blocks count from 0, hence the added one: with 40 blocks and block 9 at the top, this is 10
  // and the bar is 25% wide. The cap keeps the bar from passing its full width. A chapter without
  // blocks gets a full bar, which avoids dividing by zero.
  const now = Math.min(blocks, block + 1);
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel="Reading progress"
      aria-valuemin={1}
      aria-valuemax={Math.max(1, blocks)}
      aria-valuenow={now}
      style={[styles.progress, { backgroundColor: colors.surface }]}
    >
      <View style={{ width: `${blocks === 0 ? 100 : (100 * now) / blocks}%`, backgroundColor: colors.secondary }} />
    </View>
  );
}

interface AnswerProps {
  readonly id: number;
  readonly state: ReaderState;
  readonly controller: ReaderController;
  readonly onBack: () => void;
}

/** Everything but the text: progress, the archive's answers that are no work, and errors. */
function Answer({ id, state, controller, onBack }: AnswerProps) {
  switch (state.kind) {
    case 'loading':
    // A work lands here while its chapter or the saved text size is still awaited.
    case 'work':
      return (
        <View style={styles.centre}>
          <LumoraProgressIndicator />
        </View>
      );
    case 'adult-gate':
      // Going back leaves the screen without telling the controller anything; only "Continue" lets
      // it go on.
      return (
        <Notice text="This work could have adult content.">
          <NoticeButton filled={false} label="Go back" onPress={onBack} />
          <NoticeButton filled label="Continue" onPress={() => void controller.continueAdult()} />
        </Notice>
      );
    case 'restricted':
      return (
        <Notice text="This work is only available to registered users of the archive.">
          <NoticeButton filled label="Open in browser" onPress={() => void launch(workLink(id))} />
        </Notice>
      );
    case 'not-found':
      // With no children, the notice has no row of buttons; the app bar's back button is the way
      // out.
      return <Notice text="This work could not be found." />;
    case 'rate-limited':
      return <RateLimited until={state.until} onRetry={() => void controller.retry()} />;
    case 'error':
      return (
        <View style={styles.centre}>
          <LumoraError direction="vertical" onReload={() => void controller.retry()} />
        </View>
      );
  }
}

/** Whole seconds from now until `until`, counting down; 0 once it has passed. */
function useSecondsUntil(until: number): number {
  // Date.now is passed uncalled, so React reads the clock once, at mount.
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    // A wait that is already over needs no timer.
    if (until <= Date.now()) return;
    // Four ticks a second keep the number at most about a quarter of a second behind the clock; a
    // tick each second could lag by nearly a whole one.
    const timer = setInterval(() => {
      const time = Date.now();
      // The same reading is used for the display and for the stop test, so the last tick brings
      // the count to 0 before the timer ends.
      setNow(time);
      if (time >= until) clearInterval(timer);
    }, 250);
    return () => clearInterval(timer);
  }, [until]);
  // Rounding up means 0 appears only when the wait is really over: 2500 ms left gives 3, and 1 ms
  // still gives 1. The lower bound covers a last tick that comes late.
  return Math.max(0, Math.ceil((until - now) / 1000));
}

export function RateLimited({ until, onRetry }: { readonly until: number; readonly onRetry: () => void }) {
  // The text and the button's disabled flag use this one number, so they change in the same
  // render.
  const seconds = useSecondsUntil(until);
  const text =
    seconds > 0 ? `The archive asked us to wait. Try again in ${seconds} s.` : 'The archive asked us to wait.';
  return (
    <Notice text={text}>
      <NoticeButton filled label="Try again" disabled={seconds > 0} onPress={onRetry} />
    </Notice>
  );
}

function Notice({ text, children }: { readonly text: string; readonly children?: ReactNode }) {
  const colors = useColorScheme();
  return (
    <View style={styles.centre}>
      <ItemBox style={styles.notice}>
        <View accessibilityRole="alert" accessibilityLiveRegion="polite">
          <Text style={[styles.noticeText, { color: colors.onPrimaryContainer }]}>{text}</Text>
        </View>
        {children !== undefined && <View style={styles.noticeActions}>{children}</View>}
      </ItemBox>
    </View>
  );
}

interface NoticeButtonProps {
  readonly label: string;
  readonly filled: boolean;
  readonly disabled?: boolean;
  readonly onPress: () => void;
}

/** A notice's action in the colours of its box: the way on filled, the way back outlined. */
function NoticeButton({ label, filled, disabled, onPress }: NoticeButtonProps) {
  const colors = useColorScheme();
  return filled ? (
    <Button
      mode="contained"
      buttonColor={colors.primary}
      textColor={colors.onPrimary}
      disabled={disabled}
      onPress={onPress}
    >
      {label}
    </Button>
  ) : (
    <Button
      mode="outlined"
      textColor={colors.onPrimaryContainer}
      style={{ borderColor: colors.onPrimaryContainer }}
      disabled={disabled}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

type IconComponent = (props: { size: number; color: string }) => ReactNode;

function iconOf(name: ComponentProps<typeof MaterialIcons>['name']): IconComponent {
  // Each call makes a new component type, so calling this during a render would give React a
  // different icon every time.
  return function Icon({ size, color }) {
    return <MaterialIcons name={name} size={size} color={color} />;
  };
}

// Made once: Paper's icon buttons animate from one icon to the next whenever theirs is a new one.
const icons = {
  back: iconOf('arrow-back'),
  chapters: iconOf('format-list-numbered'),
  download: iconOf('download'),
  downloaded: iconOf('download-done'),
  mark: iconOf('bookmark-border'),
  marked: iconOf('bookmark'),
  browser: iconOf('open-in-browser'),
  textSize: iconOf('format-size'),
  smaller: iconOf('text-decrease'),
  larger: iconOf('text-increase'),
  share: iconOf('share'),
  more: iconOf('more-vert'),
} as const;
/**
 * Taken from the table's keys, so an action that names an icon not in it does not compile.
 */
type IconName = keyof typeof icons;

interface BarAction {
  readonly label: string;
  readonly icon: IconName;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  /** Kept in the bar on a narrow phone; the others go into the overflow menu. */
  readonly always?: boolean;
}

// Below this width the less used actions go into the overflow menu.
const wideBarWidth = 600;

interface ReaderBarProps {
  readonly id: number;
  readonly state: ReaderState;
  readonly controller: ReaderController;
  /**
   * Undefined while the saved size is being read; both size items are disabled until then.
   */
  readonly fontSize: number | undefined;
  readonly onBack: () => void;
  readonly onTextSize: (step: 1 | -1) => void;
}

function ReaderBar({ id, state, controller, fontSize, onBack, onTextSize }: ReaderBarProps) {
  const colors = useColorScheme();
  const { width } = useWindowDimensions();
  // One value for all the menus, so two can never be open together. "text-size" opens under the
  // bar's own button, while "text-size-overflow" shows the same items inside the overflow menu.
  const [menu, setMenu] = useState<'overflow' | 'text-size' | 'text-size-overflow' | undefined>(undefined);
  const [chaptersOpen, setChaptersOpen] = useState(false);
  // Undefined in every state without a work, which leaves the bar with its back button alone and
  // keeps the chapter picker unmounted.
  const work = state.kind === 'work' ? state : undefined;
  const title = work?.head.work.title;
  const link = workLink(id);

  // The order here is the order on screen, in the bar and in the menu. Labels are also the React
  // keys, and "Text size" is compared by its label further down, so a renamed label must change in
  // those places too.
  const actions: BarAction[] =
    work === undefined
      ? []
      : [
          { label: 'Chapters', icon: 'chapters', onPress: () => setChaptersOpen(true), always: true },
          work.downloaded
            ? {
                label: 'Remove download',
                icon: 'downloaded',
                onPress: () => void controller.toggleDownload(),
                always: true,
              }
            : {
                label: 'Download',
                icon: 'download',
                onPress: () => void controller.toggleDownload(),
                disabled: work.downloading,
                always: true,
              },
          work.marked
            ? { label: 'Marked for later', icon: 'marked', onPress: () => void controller.toggleMarked() }
            : { label: 'Mark for later', icon: 'mark', onPress: () => void controller.toggleMarked() },
          { label: 'Open in browser', icon: 'browser', onPress: () => void launch(link) },
          { label: 'Text size', icon: 'textSize', onPress: () => setMenu('text-size') },
          { label: 'Share', icon: 'share', onPress: () => void shareLink({ title: title ?? '', url: link }) },
        ];
  // A width of exactly 600 counts as wide. With a work loaded, a wide bar shows all six actions; a
  // narrow one keeps two and moves four into the menu.
  const wide = width >= wideBarWidth;
  const inBar = wide ? actions : actions.filter((a) => a.always === true);
  const inMenu = wide ? [] : actions.filter((a) => a.always !== true);
  // Shared by both text size menus. A press does not close the menu, so the size can be stepped
  // several times in a row. The limits take the first and last entries of textSizes as the
  // smallest and largest.
  const textSizeItems = (
    <>
      <Menu.Item
        title="Smaller"
        leadingIcon={icons.smaller}
        disabled={fontSize === undefined || fontSize <= textSizes[0]}
        onPress={() => onTextSize(-1)}
      />
      <Menu.Item
        title="Larger"
        leadingIcon={icons.larger}
        disabled={fontSize === undefined || fontSize >= textSizes[textSizes.length - 1]}
        onPress={() => onTextSize(1)}
      />
    </>
  );

  return (
    <>
      <Appbar.Header elevated={false} style={{ backgroundColor: colors.primary }}>
        <Appbar.Action icon={icons.back} color={colors.onPrimary} accessibilityLabel="Back" onPress={onBack} />
        {title !== undefined ? <Appbar.Content title={title} color={colors.onPrimary} /> : <View style={styles.grow} />}
        {inBar.map((action) =>
          action.label === 'Text size' ? (
            <BarMenu
              key={action.label}
              label="Text size"
              open={menu === 'text-size'}
              onDismiss={() => setMenu(undefined)}
              anchor={
                <Appbar.Action
                  icon={icons[action.icon]}
                  color={colors.onPrimary}
                  accessibilityLabel={action.label}
                  onPress={action.onPress}
                />
              }
            >
              {textSizeItems}
            </BarMenu>
          ) : (
            <Appbar.Action
              key={action.label}
              icon={icons[action.icon]}
              color={colors.onPrimary}
              accessibilityLabel={action.label}
              disabled={action.disabled}
              onPress={action.onPress}
            />
          ),
        )}
        {inMenu.length > 0 && (
          <BarMenu
            label={menu === 'text-size-overflow' ? 'Text size' : 'More options'}
            open={menu === 'overflow' || menu === 'text-size-overflow'}
            onDismiss={() => setMenu(undefined)}
            anchor={
              <Appbar.Action
                icon={icons.more}
                color={colors.onPrimary}
                accessibilityLabel="More options"
                onPress={() => setMenu('overflow')}
              />
            }
          >
            {menu === 'text-size-overflow'
              ? textSizeItems
              : inMenu.map((action) => (
                  <Menu.Item
                    key={action.label}
                    title={action.label}
                    leadingIcon={icons[action.icon]}
                    disabled={action.disabled}
                    onPress={() => {
                      // The menu stays open and changes its items. The action's own onPress would
                      // choose "text-size", whose menu hangs from a button that a narrow bar does
                      // not have.
                      if (action.label === 'Text size') {
                        setMenu('text-size-overflow');
                        return;
                      }
                      // The menu is closed before the action runs, so it is not left open behind a
                      // share sheet or the browser.
                      setMenu(undefined);
                      action.onPress();
                    }}
                  />
                ))}
          </BarMenu>
        )}
      </Appbar.Header>
      {work !== undefined && (
        <ChapterPicker
          visible={chaptersOpen}
          head={work.head}
          current={work.index}
          onDismiss={() => setChaptersOpen(false)}
          onPick={(index) => {
            // The picker closes at once and does not wait for the chapter to load.
            setChaptersOpen(false);
            void controller.showChapter(index);
          }}
        />
      )}
    </>
  );
}

interface BarMenuProps {
  readonly label: string;
  readonly open: boolean;
  readonly onDismiss: () => void;
  readonly anchor: ReactNode;
  readonly children: ReactNode;
}

/**
 * A menu under an app bar action, mounted only while open: mounted closed in the app bar, Paper's
 * menu never opened in the browser.
 */
function BarMenu({ open, anchor, ...menu }: BarMenuProps) {
  // The wrapper must not be collapsed, or Android could flatten it out of the native view tree.
  // Opening swaps this element for another type, so the anchor button is mounted anew each time
  // and must keep no state of its own.
  if (!open) return <View collapsable={false}>{anchor}</View>;
  return <OpenBarMenu anchor={anchor} {...menu} />;
}

function OpenBarMenu({ label, onDismiss, anchor, children }: Omit<BarMenuProps, 'open'>) {
  // Hooks cannot be called conditionally, so this one sits in a component that exists only while
  // the menu is open.
  const focus = useModalFocus(onDismiss);
  return (
    <Menu visible onDismiss={onDismiss} anchor={anchor}>
      <View ref={focus} role="menu" aria-label={label}>
        {children}
      </View>
    </Menu>
  );
}

/**
 * Used by both the row style and getItemLayout. If the two differed, the list would open at the
 * wrong chapter and leave gaps.
 */
const chapterRowHeight = 48;

interface ChapterPickerProps {
  readonly visible: boolean;
  readonly head: WorkHead;
  readonly current: number;
  readonly onDismiss: () => void;
  /**
   * Given the chapter's own index, which counts from 1, not its place in the list.
   */
  readonly onPick: (index: number) => void;
}

/** The list of chapters; a work can have thousands, so it is a virtualised list too. */
function ChapterPicker({ visible, head, current, onDismiss, onPick }: ChapterPickerProps) {
  const colors = useColorScheme();
  const { height } = useWindowDimensions();
  // The list takes 60% of the window's height but never less than 200: a height of 800 gives 480,
  // and 300 gives 200 rather than 180. It opens with two chapters above the current one: chapter
  // 10 starts it at position 7, which is chapter 8, at offset 336. The first three chapters start
  // it at the top. Fixed row heights let it jump there without measuring the rows before it.
  return (
    <AppDialog title="Chapters" onCancel={onDismiss} visible={visible}>
      <Dialog.ScrollArea style={{ maxHeight: Math.max(200, height * 0.6) }}>
        <FlatList
          data={head.chapters}
          keyExtractor={(c) => String(c.index)}
          initialScrollIndex={Math.max(0, current - 3)}
          getItemLayout={(_data, index) => ({ length: chapterRowHeight, offset: chapterRowHeight * index, index })}
          renderItem={({ item }) => {
            const selected = item.index === current;
            return (
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ selected }}
                onPress={() => onPick(item.index)}
                style={styles.chapterRow}
              >
                <Text
                  numberOfLines={1}
                  style={[styles.chapterText, { color: colors.onPrimaryContainer }, selected ? styles.bold : undefined]}
                >
                  {chapterHeading(item.index, item.title)}
                </Text>
              </Pressable>
            );
          }}
        />
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button textColor={colors.onPrimaryContainer} onPress={onDismiss}>
          Close
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  progress: { height: 3, flexDirection: 'row' },
  body: { flex: 1 },
  grow: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  notice: { maxWidth: 560, padding: 24 },
  noticeText: { fontSize: 18, textAlign: 'center' },
  noticeActions: { flexDirection: 'row', justifyContent: 'center', gap: 12, marginTop: 16 },
  chapterRow: { height: chapterRowHeight, justifyContent: 'center', paddingHorizontal: 8 },
  chapterText: { fontSize: 16 },
  bold: { fontWeight: 'bold' },
});
