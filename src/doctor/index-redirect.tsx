import { Redirect } from 'expo-router';

import { sessionProvider } from '../state/providers';
import { redirect, TODAY } from './redirect';

/** "/" leads into the app: wherever the redirect rule sends, else Today. */
export function IndexRedirect() {
  return <Redirect href={redirect(sessionProvider.use(), '/') ?? TODAY} />;
}
