import { Row } from './kit/widgets';
import type { SectionBody } from './sectionBodies';

/** The shell's new documents, newest first, until the notifications section is built. */
export const notificationsBody: SectionBody = ({ host, rowList }) =>
  rowList(host.events, (event) => <Row title={event.title} sub={event.body} />, 'لا توجد إشعارات جديدة');
