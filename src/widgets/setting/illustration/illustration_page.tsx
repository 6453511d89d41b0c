import type { ReactElement } from 'react';
import { AppBar, Scaffold } from '../../../kit/app_bar.tsx';
import { useLocale } from '../../../kit/locale.ts';
import { tr } from '../../../kit/tr.ts';
import { useLogic } from '../../../kit/view.ts';
import { useRouteBinding } from '../../../routes/lazy_route.tsx';
import { IllustrationBinding } from './illustration_binding.ts';
import { IllustrationLogic } from './illustration_logic.ts';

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

export default function IllustrationRoute(): ReactElement {
  useRouteBinding(() => new IllustrationBinding());
  return <IllustrationPage />;
}
