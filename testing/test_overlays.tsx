import { act, render } from '@testing-library/react';
import { OverlayHost, resetOverlays } from '../src/kit/overlays.tsx';

/** Mounts the overlay host for a test that opens sheets or dialogs. */
export function renderOverlayHost(): void {
  render(<OverlayHost />);
}

export function closeAllOverlays(): void {
  act(() => {
    resetOverlays();
  });
}
