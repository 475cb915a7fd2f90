import { Redirect } from 'expo-router';

import { sessionProvider } from '../state/providers';
import { redirect, TODAY } from './redirect';

/**
 * "/", and any address the app does not know, leads into the app: wherever
 * the redirect rule sends (sign-in when signed out), else Today.
 */
export function IndexRedirect() {
  return <Redirect href={redirect(sessionProvider.use(), '/') ?? TODAY} />;
}
