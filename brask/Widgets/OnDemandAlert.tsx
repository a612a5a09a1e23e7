// An IonAlert that is in the page only from its opening until it has closed: a closed alert still
// costs a screen its whole element (backdrop, wrapper, buttons) when the screen is drawn.

import { useState, type ComponentProps } from 'react';
import { IonAlert } from '@ionic/react';

export function OnDemandAlert(props: ComponentProps<typeof IonAlert>) {
  const { isOpen = false, onDidDismiss } = props;
  const [mounted, setMounted] = useState(isOpen);
  // Mounted in the render that opens it, so it presents straight away.
  if (isOpen && !mounted) setMounted(true);
  if (!mounted) return null;
  return (
    <IonAlert
      {...props}
      onDidDismiss={(event) => {
        setMounted(false);
        onDidDismiss?.(event);
      }}
    />
  );
}
