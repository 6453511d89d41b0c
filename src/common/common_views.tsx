/**
 * Small views behind `Common`. Inline styles only: this module is also loaded by plain-Node tools
 * (through `Common`), which cannot import style sheets.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { tr } from '../kit/tr.ts';

const commonBlue = '#2196f3';

export function ComGlyph(props: { fontFamily: string; text: string; size: number }): ReactElement {
  const style: CSSProperties = {
    // Quoted: a bare `emoji` is a generic family and would pick the system emoji font instead of ours.
    fontFamily: `"${props.fontFamily.replace(/["\\]/g, '')}"`,
    fontSize: props.size,
    lineHeight: 1,
    color: commonBlue,
    display: 'inline-block',
  };
  return <span style={style}>{props.text}</span>;
}

export function AlertDialogBody(props: {
  title: ReactNode;
  content: ReactNode;
  onConfirm: () => void;
  close: () => void;
}): ReactElement {
  const button: CSSProperties = {
    flex: 1,
    height: 44,
    border: 'none',
    background: 'transparent',
    fontSize: 16,
    cursor: 'pointer',
  };
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      // The dialog card around it gives the white background and the rounded corners.
      style={{ width: '100%' }}
    >
      <div style={{ padding: '20px 20px 8px', fontSize: 17, fontWeight: 600, textAlign: 'center' }}>
        {props.title}
      </div>
      <div style={{ padding: '0 20px 18px', fontSize: 15, color: '#555', textAlign: 'center' }}>
        {props.content}
      </div>
      <div style={{ display: 'flex', borderTop: '1px solid #eee' }}>
        <button
          type="button"
          style={{ ...button, color: commonBlue }}
          onClick={() => {
            props.onConfirm();
            props.close();
          }}
        >
          {tr('common_confirm')}
        </button>
        <button
          type="button"
          style={{ ...button, color: '#666', borderLeft: '1px solid #eee' }}
          onClick={props.close}
        >
          {tr('common_cancel')}
        </button>
      </div>
    </div>
  );
}

export function NoDataView(props: { text: string; imageUrl: string; onTap: () => void }): ReactElement {
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={props.onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') props.onTap();
      }}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer' }}
    >
      <div style={{ marginTop: 80, marginBottom: 20, lineHeight: 0 }}>
        {/* A 3× picture, drawn at a third of its pixel size. */}
        <img src={props.imageUrl} alt="" style={{ zoom: 1 / 3 }} draggable={false} />
      </div>
      <span style={{ color: '#999', fontSize: 16 }}>{props.text}</span>
    </div>
  );
}
