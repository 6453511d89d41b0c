/*
 * Renders a page that has only a title bar, its title looked up by text key. The page attaches its
 * controller through a hook and uses nothing from it; the binding is re-exported, so one import
 * gives both.
 */
import type { ReactElement } from 'react';
import { AppBar, Scaffold } from '../../../kit/app_bar.tsx';
import { useLocale } from '../../../kit/locale.ts';
import { tr } from '../../../kit/tr.ts';
import { useLogic } from '../../../kit/view.ts';
import { IllustrationLogic } from './illustration_logic.ts';
export { IllustrationBinding } from './illustration_binding.ts';

/** A titled page with an empty body. */
export function IllustrationPage(): ReactElement {
  useLocale();
  useLogic(IllustrationLogic);
  return (
    <Scaffold
      appBar={<AppBar title={tr('illustration')} background="#fff" color="#000" />}
      testId="illustration-page"
    />
  );
}
