/**
 * A page that shows every shared widget with the values its callers pass, for the browser test that
 * looks at them. Served by the development server only; nothing in the app imports it.
 */
import { StrictMode, useCallback, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { switchLocale } from '../../src/kit/locale.ts';
import { OverlayHost, showToast } from '../../src/kit/overlays.tsx';
import { tr } from '../../src/kit/tr.ts';
import { habitUnitKeys } from '../../src/locale/unit_text.ts';
import { ImageItem } from '../../src/models/image_item/image_item.ts';
import { privateFs } from '../../src/platform/private_fs.ts';
import { UserService } from '../../src/service/user_service.ts';
import { assetUrl } from '../../src/common/widgets/asset_url.ts';
import { CircleProgressWidget } from '../../src/common/widgets/circle_progress_widget.tsx';
import {
  CommonActionSheetItemStyle,
  showCommonActionSheet,
} from '../../src/common/widgets/common_action_sheet.tsx';
import { CustomKeyboard, InputType } from '../../src/common/widgets/custom_keyboard.tsx';
import { DemoModeBanner } from '../../src/common/widgets/demo_mode_banner.tsx';
import { EdgeInsets } from '../../src/common/widgets/edge_insets.ts';
import { EnhanceNumberCard } from '../../src/common/widgets/enhance_number_card.tsx';
import type { NumberInfoItemModel } from '../../src/common/widgets/enhance_number_card.tsx';
import { HabitImageIcon } from '../../src/common/widgets/habit_image_icon.tsx';
import { HabitItem } from '../../src/common/widgets/habit_item.tsx';
import { KeyboardType, showInputDialog } from '../../src/common/widgets/input_dialog.tsx';
import { showMultiSelectTagsPicker } from '../../src/common/widgets/multi_select_tags_picker.tsx';
import { progressRatio } from '../../src/common/progress_ratio.ts';
import { IndicatorType, SwitchTitle } from '../../src/common/widgets/switch_title.tsx';
import { TimeLineDecoration } from '../../src/common/widgets/time_line_decoration.tsx';
import styles from './widgets_gallery.module.css';

// English by default; "?lang=zh_CN" shows the widgets with Chinese texts.
const localeReady = switchLocale(new URLSearchParams(location.search).get('lang') ?? 'en_US');
// The page opens in sample mode, as a fresh install does before sign-in reads the stored flag.
UserService.getInstance().isDemoMode = true;

/**
 * The path is shared: writeAlbumPicture stores the picture here and the 'album' entry in icons
 * reads it back, so the two stay in step only while both use this constant.
 */
const albumPath = `${privateFs().documentsPath}/user_avatar.jpg`;

/** A small generated avatar in the documents directory, as a picked album picture would be. */
async function writeAlbumPicture(): Promise<void> {
  // The canvas is never attached to the document; it only serves to draw the picture and encode
  // it.
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 120;
  const g = canvas.getContext('2d');
  // Without a 2D context no file is written. The function returns normally, so the page still
  // renders and the album icon is left with whatever the path holds.
  if (!g) return;
  const grad = g.createLinearGradient(0, 0, 120, 120);
  grad.addColorStop(0, '#ff9a9e');
  grad.addColorStop(1, '#fad0c4');
  g.fillStyle = grad;
  g.fillRect(0, 0, 120, 120);
  g.fillStyle = '#fff';
  // Each shape starts a path of its own. Without the second beginPath the half circle below would
  // be joined to this one by a line and both would be filled again.
  g.beginPath();
  // The head: centred at (60, 48) with radius 22, it covers y from 26 to 70, which leaves a gap of
  // 8 above the shoulders.
  g.arc(60, 48, 22, 0, Math.PI * 2);
  g.fill();
  g.beginPath();
  // The shoulders: canvas angles grow clockwise, so going from π to 0 passes over the top and
  // gives the upper half circle. It spans x 18 to 102 and y 78 to 120, resting on the bottom edge.
  g.arc(60, 120, 42, Math.PI, 0);
  g.fill();
  // toBlob reports through a callback, so it is wrapped in a promise to be awaited. It hands over
  // null when the image cannot be encoded, hence the check that follows.
  const blob = await new Promise<Blob | null>((resolve) => {
    canvas.toBlob(resolve, 'image/png');
  });
  if (!blob) return;
  const fs = privateFs();
  // The directory is made before the write, since on a fresh profile nothing here has created it
  // yet.
  await fs.createDirectory(fs.documentsPath);
  await fs.writeFile(albumPath, new Uint8Array(await blob.arrayBuffer()));
}

/**
 * The id becomes the test id, so "ring" is found as "section-ring". Renaming an id breaks any test
 * that looks the section up, and two sections must not share one.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }): ReactElement {
  return (
    <section className={styles.section} data-testid={`section-${id}`}>
      <h2 className={styles.heading}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * The label serves as the React key, the caption and the end of the test id ("icon-album"), so it
 * has to be unique. The entries differ in how the picture is named: by file, by a file name
 * containing a dot, by font character, by code point with an empty type, by a path in private
 * storage, and by a name meant to match nothing.
 */
const icons: { label: string; item: ImageItem }[] = [
  { label: 'image', item: new ImageItem({ type: 'image', subType: 'sport', name: 'haircut_m' }) },
  { label: 'image 7.5', item: new ImageItem({ type: 'image', subType: 'discipline', name: 'girl_am_7.5' }) },
  { label: 'font sport', item: new ImageItem({ type: 'font', subType: 'sport', name: '\ue62f' }) },
  { label: 'font food', item: new ImageItem({ type: 'font', subType: 'food', name: '\ue601' }) },
  { label: 'font other', item: new ImageItem({ type: 'font', subType: 'other', name: '\ue617' }) },
  { label: 'font emoji', item: new ImageItem({ type: 'font', subType: 'emoji', name: '\ue6e8' }) },
  { label: 'code point', item: new ImageItem({ type: '', subType: 'sport', codePoint: 0xe637 }) },
  { label: 'album', item: new ImageItem({ type: 'album', subType: 'private', name: albumPath }) },
  { label: 'missing', item: new ImageItem({ type: 'image', subType: 'sport', name: 'no_such_picture' }) },
];

/**
 * Sample data for one HomeRow. The id is used as key, test id and the text reported on a tap, so
 * it must be unique within the list.
 */
interface HomeHabit {
  id: string;
  title: string;
  desc: string;
  icon: ImageItem;
  /**
   * Must be a six-digit hex colour, because HomeRow appends two alpha digits to it; a short form
   * or a colour name would give an invalid background.
   */
  color: string;
  streak: number;
  /**
   * Value and target may be in any relation: the samples include a value above its target and a
   * target of zero.
   */
  value: number;
  target: number;
  unit: string;
}

/**
 * The rows cover different cases: a partly done habit (3 of 5), one past its target (15 of 10)
 * with no description and no streak, and one with a zero target and texts too long for a line. The
 * first two also lend their icons to the plain list under the home rows.
 */
const habits: HomeHabit[] = [
  {
    id: 'h1',
    title: 'Morning run',
    desc: 'Before breakfast, around the lake',
    icon: new ImageItem({ type: 'image', subType: 'sport', name: 'runner_m' }),
    color: '#4caf50',
    streak: 12,
    value: 3,
    target: 5,
    unit: 'km',
  },
  {
    id: 'h2',
    title: 'Drink water',
    desc: '',
    icon: new ImageItem({ type: 'font', subType: 'food', name: '\ue601' }),
    color: '#2196f3',
    streak: 0,
    value: 15,
    target: 10,
    unit: 'cups',
  },
  {
    id: 'h3',
    title: 'A habit with a very long title that cannot fit on one line of a phone',
    desc: 'And a description that is just as long and has to be cut as well',
    icon: new ImageItem({ type: 'image', subType: 'discipline', name: 'girl_am_7' }),
    color: '#ff9800',
    streak: 365,
    value: 0,
    target: 0,
    unit: 'times',
  },
];

function HomeRow({ habit, onOpen }: { habit: HomeHabit; onOpen: (id: string) => void }): ReactElement {
  // The callback keeps its identity while onOpen and the id stay the same. Gallery passes a stable
  // openRow, so a new log text does not hand HabitItem a new onTap.
  const tap = useCallback(() => {
    onOpen(habit.id);
  }, [onOpen, habit.id]);
  // The bar's width goes through progressRatio because a plain division would fail for the third
  // sample: 0 / 0 is NaN, and "NaN%" is not a valid width.
  const ratio = progressRatio(habit.value, habit.target);
  // The suffix 33 is the alpha channel, 0x33 of 0xff or 20%, so "#4caf50" becomes "#4caf5033": a
  // pale tint under the bar, which has the full colour. For the first sample the right side reads
  // "12 days" and "3 / 5km", since no space is put before the unit.
  return (
    <div
      className={styles.homeRow}
      style={{ backgroundColor: `${habit.color}33` }}
      data-testid={`home-row-${habit.id}`}
    >
      <div className={styles.homeBar} style={{ width: `${ratio * 100}%`, backgroundColor: habit.color }} />
      <div className={styles.homeItem}>
        <HabitItem
          icon={<HabitImageIcon item={habit.icon} size={40} />}
          title={habit.title}
          subtitle={habit.desc}
          rightTopText={`${habit.streak} days`}
          showFire={habit.streak > 0}
          rightBottomText={`${habit.value} / ${habit.target}${habit.unit}`}
          height={50}
          onTap={tap}
        />
      </div>
    </div>
  );
}

/**
 * Takes a path below assets/image without its extension: 'sport/runner_m' loads
 * assets/image/sport/runner_m.png. The 40 px box equals the iconHeight given in figures, so change
 * the two together. The empty alt marks the picture as decoration.
 */
const cardIcon = (name: string): ReactElement => (
  <img
    src={assetUrl(`assets/image/${name}.png`)}
    alt=""
    style={{ height: 40, width: 40, objectFit: 'contain' }}
  />
);

/**
 * The third entry is the layout's hard case: a 16-digit value, set in a smaller font than the
 * others, with a description meant to wrap. The values are strings, so they are passed on without
 * number formatting here.
 */
const figures: NumberInfoItemModel[] = [
  {
    value: '12',
    valueFontSize: 26,
    desc: 'Current streak',
    unit: 'days',
    icon: cardIcon('sport/runner_m'),
    iconHeight: 40,
  },
  {
    value: '87.5',
    valueFontSize: 26,
    desc: 'Completion rate',
    unit: '%',
    icon: cardIcon('sport/swimming_w'),
    iconHeight: 40,
  },
  {
    value: '1234567890123456',
    valueFontSize: 20,
    desc: 'A description long enough to need two lines in its cell',
    unit: 'steps',
    icon: cardIcon('sport/walking_m'),
    iconHeight: 40,
  },
];

/**
 * Array order matters: the first and last entries are drawn as the ends of the line. The time is
 * also the React key, so two entries must not share one.
 */
const timeLine = [
  { time: '07:10', text: 'Morning run — 3 km', color: '#4caf50' },
  { time: '09:30', text: 'Drink water — 2 cups', color: '#2196f3' },
  { time: '21:45', text: 'Read — 30 min', color: '#ff9800' },
];

/**
 * Callbacks leave their trace in a single log string, which a test can read from the page. Each
 * report replaces the one before, so when a callback and a promise both report, only the later
 * text remains visible.
 */
function Gallery(): ReactElement {
  const [log, setLog] = useState('');
  const [ringValue, setRingValue] = useState(0.25);
  // The banner reads the sample-mode flag when the page rebuilds.
  const [, rebuild] = useState(0);
  // One index drives three of the switches, so a change in one moves the others and shows the
  // indicator styles side by side.
  const [switchIndex, setSwitchIndex] = useState(0);
  // setLog is stable, so an empty dependency list is enough and report keeps one identity for the
  // life of the page.
  const report = useCallback((text: string) => {
    setLog(text);
  }, []);
  const openRow = useCallback((id: string) => {
    setLog(`row ${id}`);
  }, []);

  // The sheet is observed in two ways: onTap reports the index it is given, and the returned
  // promise reports the result once it settles. The titles are fixed language names and do not go
  // through tr, unlike the sheet's heading.
  const openLanguage = (): void => {
    void showCommonActionSheet({
      title: tr('setting_select_language'),
      items: ['简体中文', 'English', '繁體中文'].map((title) => ({
        title,
        style: CommonActionSheetItemStyle.link,
      })),
      onTap: (i) => {
        report(`onTap ${i}`);
      },
    }).then((result) => {
      // A missing result is turned into null first, because JSON.stringify(undefined) gives
      // undefined and not JSON text. A sheet that resolves with nothing thus logs "sheet null".
      report(`sheet ${JSON.stringify(result ?? null)}`);
    });
  };
  // Tries two extremes at once: a title of blanks only, and 30 entries, "Choice 1" to "Choice 30".
  // The labels count from 1 while the array counts from 0. The promise is not reported here, so an
  // onTap text stays in the log.
  const openLongSheet = (): void => {
    void showCommonActionSheet({
      title: '   ',
      items: Array.from({ length: 30 }, (_, i) => ({
        title: `Choice ${i + 1}`,
        style: CommonActionSheetItemStyle.link,
      })),
      onTap: (i) => {
        report(`onTap ${i}`);
      },
    });
  };
  const openDialog = (): void => {
    void showInputDialog({
      title: 'Phone number',
      hint: tr('member_mall_phone_hint'),
      maxLength: 11,
      tip: tr('member_mall_phone_tip'),
      keyboardType: KeyboardType.phone,
      onConfirm: (text) => {
        // The quotes make an empty text or outer spaces visible in the log: confirming nothing
        // reads confirm "".
        report(`confirm "${text}"`);
      },
    }).then((result) => {
      report(`dialog ${JSON.stringify(result ?? null)}`);
    });
  };
  // Every call builds a new CustomKeyboard, so no typed text is carried over from an earlier one
  // by this code. With withSwitch false, switchTitle is undefined and not an empty element.
  const openKeypad = (withSwitch: boolean): void => {
    const keyboard = new CustomKeyboard({
      switchTitle: withSwitch ? (
        <SwitchTitle
          index={0}
          titles={[
            tr('habit_custom_unit_seconds'),
            tr('habit_custom_unit_minutes'),
            tr('habit_custom_unit_hours'),
          ]}
          onChanged={(i) => {
            // The index passed to this switch stays 0: the element is created once for the
            // keyboard and is not tied to Gallery's state, so a change of unit is only logged.
            report(`unit ${i}`);
          }}
        />
      ) : undefined,
      inputType: InputType.number,
      hint: 'Enter a value',
      onComplete: (text) => {
        report(`complete "${text}"`);
      },
    });
    void keyboard.show().then((result) => {
      report(`keypad ${JSON.stringify(result ?? null)}`);
    });
  };
  const openTags = (): void => {
    // The tag objects are built anew on each opening with selected false, so an earlier choice
    // does not come back. With maxCount 1, a second choice is what should bring up onOverMax.
    void showMultiSelectTagsPicker({
      tags: habitUnitKeys.map((key) => ({ text: tr(key), selected: false })),
      title: tr('habit_custom_select_unit'),
      height: 220,
      maxCount: 1,
      columns: 5,
      onConfirm: (selected) => {
        report(`tags ${JSON.stringify(selected.map((t) => t.text))}`);
      },
      onOverMax: () => {
        // This shows a toast and leaves the log alone, so the log keeps its previous text when the
        // limit is hit.
        showToast(tr('habit_custom_select_unit_max'));
      },
    });
  };

  // The log shows a dash while its text is empty, since || treats the empty string as absent.
  // OverlayHost is rendered once, at the end of the page.
  return (
    <main className={styles.page}>
      <div className={styles.log} data-testid="log" aria-live="polite">
        {log || '—'}
      </div>

      <Section id="banner" title="DemoModeBanner">
        <DemoModeBanner
          shown={UserService.getInstance().isDemoMode}
          onExit={() => {
            // The flag lives on the service object, outside React, so setting it redraws nothing.
            // It has to change before the rebuild, as the banner's shown value is read from it
            // during rendering.
            UserService.getInstance().isDemoMode = false;
            // Counting up gives a new state value each time, which forces a render; setting an
            // equal value would let React skip it.
            rebuild((n) => n + 1);
            report('exit sample mode');
          }}
        />
      </Section>

      <Section id="icons" title="HabitImageIcon">
        <div className={styles.iconGrid}>
          {icons.map(({ label, item }) => (
            <figure key={label} className={styles.iconCell} data-testid={`icon-${label}`}>
              <HabitImageIcon
                item={item}
                size={56}
                onTap={(it) => {
                  // Only type and subType are reported, so entries can give the same text: both
                  // 'image' and 'missing' log "icon image/sport", and the code point entry logs
                  // "icon /sport".
                  report(`icon ${it.type}/${it.subType}`);
                }}
              />
              <figcaption>{label}</figcaption>
            </figure>
          ))}
        </div>
      </Section>

      <Section id="items" title="HabitItem">
        <div className={styles.homeList}>
          {habits.map((h) => (
            <HomeRow key={h.id} habit={h} onOpen={openRow} />
          ))}
        </div>
        <div className={styles.card}>
          {['Read', 'Meditate'].map((title, i) => (
            <HabitItem
              key={title}
              title={title}
              height={30}
              icon={
                <HabitImageIcon
                  item={
                    (habits[i] ?? habits[0])?.icon ??
                    icons[0]?.item ??
                    new ImageItem({ type: '', subType: '' })
                  }
                  size={30}
                />
              }
              trailing={
                <button
                  type="button"
                  className={styles.addButton}
                  onClick={() => {
                    // The button sits inside a row that has its own onTap, and the click is not
                    // stopped here. If the row also handled the same tap afterwards, "template
                    // Read" would replace "add Read" in the log.
                    report(`add ${title}`);
                  }}
                >
                  Add
                </button>
              }
              onTap={() => {
                report(`template ${title}`);
              }}
            />
          ))}
        </div>
      </Section>

      <Section id="ring" title="CircleProgressWidget">
        <div className={styles.rings}>
          <CircleProgressWidget
            value={ringValue}
            progressColor="#2196f3"
            backgroundColor="#e3eaf2"
            width={300}
            height={300}
            builder={(state) => (
              <span className={styles.ringText} data-testid="ring-percent">
                {Math.round(state.processValue() * 100)}%
              </span>
            )}
          />
          <CircleProgressWidget
            value={progressRatio(3, 0)}
            progressColor="#4caf50"
            backgroundColor="#e6f2e6"
            width={180}
            height={180}
            builder={(state) => (
              <span className={styles.ringSmall}>{Math.round(state.processValue() * 100)}%</span>
            )}
          />
        </div>
        <div className={styles.buttons}>
          {[0.25, 0.5, 1.6].map((v) => (
            <button
              key={v}
              type="button"
              className={styles.button}
              onClick={() => {
                // The ring starts at 0.25, so pressing that button first changes nothing. The 1.6
                // button passes a value beyond a full circle.
                setRingValue(v);
              }}
            >
              value {v}
            </button>
          ))}
        </div>
      </Section>

      <Section id="card" title="EnhanceNumberCard">
        <EnhanceNumberCard items={figures} />
      </Section>

      <Section id="switch" title="SwitchTitle">
        <div className={styles.switches}>
          <SwitchTitle index={switchIndex} titles={['Week', 'Month', 'Year']} onChanged={setSwitchIndex} />
          <SwitchTitle
            index={switchIndex}
            titles={['Week', 'Month', 'Year']}
            onChanged={setSwitchIndex}
            type={IndicatorType.dot}
            selectColor="#2196f3"
            selectBgColor="#2196f3"
            unselectColor="#999"
            padding={EdgeInsets.only({ left: 14, right: 14, top: 2, bottom: 14 })}
            unselectedTextStyle={{ fontSize: 16, fontWeight: 400 }}
          />
          <SwitchTitle
            index={switchIndex}
            titles={['Week', 'Month', 'Year']}
            onChanged={setSwitchIndex}
            type={IndicatorType.line}
            selectColor="#222"
            selectBgColor="#ff9800"
            unselectColor="#999"
            padding={EdgeInsets.only({ left: 14, right: 14, top: 2, bottom: 8 })}
          />
          <SwitchTitle
            index={0}
            titles={['Only one']}
            onChanged={() => {
              // A switch with a single title has nothing to change to; this text in the log shows
              // that onChanged was called all the same.
              report('single changed');
            }}
          />
          <SwitchTitle
            index={5}
            titles={['Rain', 'Forest', 'Ocean', 'Fire', 'Night', 'Café', 'Train', 'Wind']}
            onChanged={(i) => {
              // This switch starts at index 5, 'Café', in a row of eight titles, so the selected
              // one is not near the start. Its index is a constant, and taps are only logged.
              report(`sound ${i}`);
            }}
          />
        </div>
        <div className={styles.buttons}>
          <button
            type="button"
            className={styles.button}
            onClick={() => {
              // Moves the three linked switches to 'Year' through their index prop, without a tap
              // on any of them, so they have to follow a change that comes from outside.
              setSwitchIndex(2);
            }}
          >
            select index 2
          </button>
        </div>
      </Section>

      <Section id="timeline" title="TimeLineDecoration">
        <div className={styles.card}>
          {timeLine.map((e, i) => (
            <div key={e.time} className={styles.timeRow} data-testid="timeline-row">
              <TimeLineDecoration
                dotRadius={8}
                color={e.color}
                position={{ x: 0, y: 0 }}
                isFirst={i === 0}
                isLast={i === timeLine.length - 1}
              />
              <span className={styles.timeText}>
                <b>{e.time}</b> {e.text}
              </span>
            </div>
          ))}
        </div>
      </Section>

      <Section id="overlays" title="Sheets and dialogs">
        <div className={styles.buttons}>
          <button
            type="button"
            className={styles.button}
            data-testid="open-action-sheet"
            onClick={openLanguage}
          >
            Action sheet
          </button>
          <button
            type="button"
            className={styles.button}
            data-testid="open-long-sheet"
            onClick={openLongSheet}
          >
            30 choices
          </button>
          <button
            type="button"
            className={styles.button}
            data-testid="open-input-dialog"
            onClick={openDialog}
          >
            Input dialog
          </button>
          <button
            type="button"
            className={styles.button}
            data-testid="open-keypad-switch"
            onClick={() => {
              // The wrapper is needed because openKeypad takes a flag: handed over directly as the
              // click handler, it would receive the event, which counts as true.
              openKeypad(true);
            }}
          >
            Keypad + units
          </button>
          <button
            type="button"
            className={styles.button}
            data-testid="open-keypad"
            onClick={() => {
              openKeypad(false);
            }}
          >
            Keypad
          </button>
          <button type="button" className={styles.button} data-testid="open-tags" onClick={openTags}>
            Unit picker
          </button>
        </div>
      </Section>
      <OverlayHost />
    </main>
  );
}

// Rendering waits for both tasks: the picture must be stored before its icon asks for it, and the
// locale loaded before tr is called. allSettled is used because it also continues when one of them
// fails; with Promise.all a failed picture write would leave the page blank.
void Promise.allSettled([writeAlbumPicture(), localeReady]).then(() => {
  const root = document.getElementById('root');
  if (root)
    createRoot(root).render(
      <StrictMode>
        <Gallery />
      </StrictMode>,
    );
});
