// The browse screen as the root draws it: the catalog's sections, with the Live page in its section.
// The two are put together here, so neither the catalog nor the live screens know of the other.
import type { ReactNode } from 'react';
import { Browse } from '../catalog/Browse';
import { Live } from '../live/Live';

const liveSection = (nav: ReactNode) => <Live nav={nav} />;

export function BrowseScreen() {
  return <Browse live={liveSection} />;
}
