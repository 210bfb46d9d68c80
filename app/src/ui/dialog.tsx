// Modal dialog through the navigator, with the Arabic buttons the caller passes in.
//
//   const ok = await showDialog({ title: 'تسجيل الخروج', content: 'متأكد؟',
//     actions: [{ label: 'لأ', value: false }, { label: 'أيوه', value: true, primary: true }] });
//   undefined when dismissed (scrim tap, back button, Escape)

import type { CSSProperties, ReactNode } from 'react';
import { navKey } from '../core/navKey.ts';
import { useLayer } from './layer.ts';
import './ui.css';

export interface DialogAction<T> {
  label: string;
  value: T;
  primary?: boolean;
  danger?: boolean;
}

export interface DialogOptions<T> {
  title?: string;
  content?: ReactNode;
  actions: DialogAction<T>[];
  dismissible?: boolean;
  style?: CSSProperties;
}

function DialogBody<T>({ title, content, actions }: DialogOptions<T>) {
  const layer = useLayer();
  return (
    <>
      {title && <h2 className="ui-dialog-title">{title}</h2>}
      {content !== undefined && <div className="ui-dialog-body">{content}</div>}
      <div className="ui-dialog-actions">
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className={`ui-text-btn${a.primary ? ' is-primary' : ''}${a.danger ? ' is-danger' : ''}`}
            onClick={() => layer?.close(a.value)}
          >
            {a.label}
          </button>
        ))}
      </div>
    </>
  );
}

export function showDialog<T>(opts: DialogOptions<T>): Promise<T | undefined> {
  return navKey.push<T>(<DialogBody {...opts} />, {
    kind: 'dialog',
    dismissible: opts.dismissible,
    style: opts.style,
    label: opts.title,
  });
}
