/*
 * Renders the habit icon and the habit row with Testing Library and checks the resulting DOM:
 * picture addresses, glyph text, sizes, who receives a tap and when a row renders again. Icon
 * references come from one helper with defaults. Album cases install an in-memory file system
 * before rendering, because the icon reads its picture from there in an effect. That read is
 * asynchronous, so those cases wait for the DOM, while the others assert straight after a render
 * or a simulated event. The installed file system is shared state and is reset after each icon
 * case.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageItem } from '../../models/image_item/image_item.ts';
import { MemoryFs, setPrivateFs } from '../../platform/private_fs.ts';
import { EdgeInsets } from './edge_insets.ts';
import { HabitImageIcon, codePointText } from './habit_image_icon.tsx';
import { HabitItem } from './habit_item.tsx';

/**
 * Builds a new object on every call, which the re-render case relies on to get equal but not
 * identical items.
 */
const item = (type: string, subType: string, name = '', codePoint = 0): ImageItem =>
  new ImageItem({ type, subType, name, codePoint });

describe('HabitImageIcon', () => {
  // The file system set by an album case outlives its render, so it is dropped here before the
  // next case runs.
  afterEach(() => {
    setPrivateFs(null);
  });

  // The name is percent-encoded as one path segment: each slash becomes %2F while dots stay, so
  // 7.5 survives and .png is appended after it.
  it.each([
    ['sport', 'haircut_m', '/assets/image/sport/haircut_m.png'],
    ['discipline', 'girl_am_7.5', '/assets/image/discipline/girl_am_7.5.png'],
    // A stored name cannot reach outside its folder.
    ['sport', '../../index', '/assets/image/sport/..%2F..%2Findex.png'],
  ])('an image of %s/%s loads %s at size × size', (subType, name, src) => {
    const { container } = render(<HabitImageIcon item={item('image', subType, name)} size={40} />);
    const img = container.querySelector('img');
    expect(img).toHaveAttribute('src', src);
    expect(img).toHaveStyle({ width: '40px', height: '40px' });
  });

  // Percent-encoding leaves dots unchanged, so a folder of dots has to be refused outright. The
  // picture then has a null source and is drawn as an empty span that still has the icon's size.
  it.each([['..'], ['.'], ['']])('an image whose stored folder is %j loads nothing', (subType) => {
    const { container } = render(<HabitImageIcon item={item('image', subType, 'index')} size={40} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[data-kind="picture"]')).toHaveStyle({ width: '40px', height: '40px' });
  });

  it('draws a font icon as its text in the family named by sub_type, quoted', () => {
    const { container } = render(<HabitImageIcon item={item('font', 'emoji', '\ue6e8')} size={56} />);
    const glyph = container.querySelector('[data-kind="glyph"]') as HTMLElement;
    expect(glyph.textContent).toBe('\ue6e8');
    expect(glyph.style.fontFamily).toBe('"emoji"');
    expect(glyph).toHaveStyle({ fontSize: '56px' });
  });

  // None of these types has a case of its own in the icon's switch, so all take the default
  // branch, which draws the code point and ignores the name. 0 and 0x1b are control characters, -1
  // is below the range and 0x110000 is one past the last code point, 0x10ffff.
  it.each([
    ['', 0xe62f, '\ue62f'],
    ['', 0, ''],
    ['', 0x1b, ''],
    ['other', -1, ''],
    ['other', 0x110000, ''],
  ])('type %j draws the code point %i as %j without failing', (type, codePoint, text) => {
    const { container } = render(<HabitImageIcon item={item(type, 'sport', 'x', codePoint)} size={20} />);
    expect(container.querySelector('[data-kind="glyph"]')?.textContent).toBe(text);
    expect(codePointText(codePoint)).toBe(text);
  });

  it('draws the album picture file from private storage', async () => {
    const fs = new MemoryFs();
    setPrivateFs(fs);
    await fs.createDirectory(fs.documentsPath);
    await fs.writeFile(`${fs.documentsPath}/user_avatar.jpg`, new Uint8Array([0xff, 0xd8, 0xff]));
    const revoke = vi.fn();
    URL.createObjectURL = vi.fn(() => 'blob:avatar');
    URL.revokeObjectURL = revoke;
    const { container, unmount } = render(
      <HabitImageIcon item={item('album', 'private', `${fs.documentsPath}/user_avatar.jpg`)} size={60} />,
    );
    // The first render has no address yet and shows the empty box; the img appears once the bytes
    // are read and an object address is made from them.
    await waitFor(() => {
      expect(container.querySelector('img')).toHaveAttribute('src', 'blob:avatar');
    });
    // Unmounting runs the effect's cleanup, which must release the object address or the picture's
    // bytes would stay in memory.
    unmount();
    expect(revoke).toHaveBeenCalledWith('blob:avatar');
  });

  it('a missing album file leaves an empty box of the icon size', async () => {
    setPrivateFs(new MemoryFs());
    const { container } = render(
      <HabitImageIcon item={item('album', 'private', '/app/Documents/none.jpg')} size={60} />,
    );
    await waitFor(() => {
      expect(container.querySelector('[data-kind="picture"]')).toHaveStyle({ width: '60px', height: '60px' });
    });
    expect(container.querySelector('img')).toBeNull();
  });

  it('a tap passes the icon’s own item, so a grid shares one handler; the margin is part of the target', async () => {
    const onTap = vi.fn();
    const a = item('image', 'sport', 'runner_m');
    const b = item('font', 'food', '\ue601');
    render(
      <>
        <HabitImageIcon
          item={a}
          size={56}
          margin={EdgeInsets.only({ left: 10, top: 10, right: 10 })}
          onTap={onTap}
        />
        <HabitImageIcon item={b} size={56} onTap={onTap} />
      </>,
    );
    const [first, second] = screen.getAllByRole('button');
    expect(first).toHaveStyle({ padding: '10px 10px 0px 10px' });
    // Clicked in reverse order, so the recorded calls [b], [a] show that each icon hands over its
    // own item and not simply the first one.
    await userEvent.click(second as HTMLElement);
    await userEvent.click(first as HTMLElement);
    expect(onTap.mock.calls).toEqual([[b], [a]]);
  });
});

describe('HabitItem', () => {
  // Without onTap the icon renders as a span, not a button, so the row itself stays the first
  // button found in the tap case.
  const icon = <HabitImageIcon item={item('image', 'sport', 'runner_m')} size={40} />;

  it.each([
    ['an empty subtitle leaves the title alone, centred in the height', '', 1],
    ['a subtitle of one space is a second line', ' ', 2],
    ['a description', 'Every morning', 2],
  ])('%s', (_name, subtitle, lines) => {
    const { container } = render(<HabitItem title="Run" subtitle={subtitle} height={50} />);
    const centre = screen.getByText('Run').parentElement as HTMLElement;
    expect(centre.children).toHaveLength(lines);
    // The fixed height is set only on a lone title; with a second line the box takes its height
    // from its content.
    if (lines === 1) expect(centre).toHaveStyle({ height: '50px' });
    expect(container.textContent).toContain(subtitle.trim());
  });

  it('shows the flame a third of the height before the upper text, and keeps the gap without it', () => {
    // A height of 51 gives a flame of 51 / 3 = 17 px. The upper line then holds three children:
    // flame, gap and text.
    const { rerender } = render(
      <HabitItem title="Run" height={51} showFire rightTopText="3 days" rightBottomText="2 / 5km" />,
    );
    const fire = screen.getByTestId('habit-item-fire');
    expect(fire).toHaveStyle({ width: '17px', height: '17px' });
    expect(fire).toHaveAttribute('src', '/assets/habit/fire.png');
    const line = fire.parentElement as HTMLElement;
    expect(line.children).toHaveLength(3);
    rerender(
      <HabitItem title="Run" height={51} showFire={false} rightTopText="3 days" rightBottomText="2 / 5km" />,
    );
    expect(screen.queryByTestId('habit-item-fire')).toBeNull();
    // The 4-unit spacer stays before the text.
    expect(screen.getByText('3 days').previousElementSibling).not.toBeNull();
    expect(screen.getByText('2 / 5km')).toBeInTheDocument();
  });

  // The flame and both texts are passed on purpose: the trailing view is checked first and returns
  // before any of them is drawn.
  it('a trailing view replaces the flame and both right texts', () => {
    render(
      <HabitItem
        title="Read"
        height={30}
        showFire
        rightTopText="top"
        rightBottomText="bottom"
        trailing={<span>Add</span>}
      />,
    );
    expect(screen.getByText('Add').parentElement).toHaveStyle({ height: '30px' });
    expect(screen.queryByText('top')).toBeNull();
    expect(screen.queryByText('bottom')).toBeNull();
    expect(screen.queryByTestId('habit-item-fire')).toBeNull();
  });

  it('a tap anywhere on the row runs onTap, but a button of the trailing view keeps its own tap', async () => {
    const onTap = vi.fn();
    const add = vi.fn();
    render(
      <HabitItem
        title="Read"
        height={30}
        icon={icon}
        onTap={onTap}
        trailing={
          <button type="button" onClick={add}>
            Add
          </button>
        }
      />,
    );
    await userEvent.click(screen.getByText('Read'));
    expect(onTap).toHaveBeenCalledOnce();
    // The nearest interactive element to this click is the inner button, not the row, so the row's
    // handler returns early and its count stays at 1.
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(add).toHaveBeenCalledOnce();
    expect(onTap).toHaveBeenCalledOnce();
    // The row comes first in document order. Its key handler acts only when the row itself has the
    // focus, and Enter brings the count from 1 to 2.
    screen.getAllByRole('button')[0]?.focus();
    await userEvent.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  // No icon or flame is requested, so an img found here could only come from the subtitle being
  // parsed as markup.
  it('renders user texts as text, never as markup', () => {
    render(<HabitItem title="<b>bold</b>" subtitle="<img src=x>" height={50} rightTopText="<i>1</i>" />);
    expect(screen.getByText('<b>bold</b>')).toBeInTheDocument();
    expect(document.querySelector('b, i, img')).toBeNull();
  });

  // Eager unless asked: a picture captured or shown off screen elsewhere must not be left unloaded.
  it.each([
    [false, null],
    [true, 'lazy'],
  ])('asked for lazy pictures %s, the icon and the flame load with loading=%s', (lazy, loading) => {
    // The flag is given twice because the row passes its own only to the flame; the icon is a
    // finished element with a separate setting.
    const { container } = render(
      <HabitItem
        title="Run"
        height={50}
        showFire
        lazyImages={lazy}
        icon={<HabitImageIcon item={item('image', 'sport', 'runner_m')} size={40} lazy={lazy} />}
      />,
    );
    const pictures = [...container.querySelectorAll('img')];
    expect(pictures).toHaveLength(2);
    for (const img of pictures) expect(img.getAttribute('loading')).toBe(loading);
  });

  it('a parent render with equal props, a fresh icon item included, does not render the row again', () => {
    // Created once outside the row builder, since handlers are compared by identity and a new
    // function per render would defeat the memo.
    const onTap = (): void => undefined;
    let renders = 0;
    // Not memoised itself: it renders exactly when the row does.
    function CountingIcon(_props: { item: ImageItem; margin: EdgeInsets }) {
      renders++;
      return null;
    }
    // Each call makes a new icon element, item and margins. The row's comparison looks at the
    // element's type, key and props, and one level into plain objects, so equal fields count as
    // unchanged.
    const row = (n: number) => (
      <HabitItem
        title="Run"
        height={50}
        onTap={onTap}
        rightTopText={`${n} days`}
        icon={
          <CountingIcon item={item('image', 'sport', 'runner_m')} margin={EdgeInsets.only({ right: 2 })} />
        }
        iconMargin={EdgeInsets.only({ right: 8 })}
      />
    );
    const { rerender } = render(row(1));
    rerender(row(1));
    rerender(row(1));
    expect(renders).toBe(1);
    // Only the right text differs now, "1 days" against "2 days", which is enough to render the
    // row and its icon a second time.
    rerender(row(2));
    expect(renders).toBe(2);
    expect(screen.getByText('2 days')).toBeInTheDocument();
  });
});
