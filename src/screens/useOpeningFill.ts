import { useState, type Dispatch, type SetStateAction } from 'react';

/**
 * A form's own state, filled anew each time the form becomes visible and whenever `key` changes
 * while it is visible. The fill happens during the render that opens the form, so the first frame
 * already shows the new values.
 */
export function useOpeningFill<T>(visible: boolean, key: unknown, fill: () => T): [T, Dispatch<SetStateAction<T>>] {
  const [state, setState] = useState(fill);
  const [seen, setSeen] = useState({ visible, key });
  if (seen.visible !== visible || (visible && seen.key !== key)) {
    setSeen({ visible, key });
    if (visible) setState(fill());
  }
  return [state, setState];
}
