/*
 * Runs webAddress over two tables: addresses that must come back unchanged, and texts that must
 * give null. No platform opener takes part, since the check works on the text alone.
 */
import { webAddress } from './url-opener';

// Which room addresses may leave the app: http and https web addresses only.

describe('webAddress', () => {
  // An "@" is refused only in the authority, which ends at the first "/", "?" or "#"; the last row
  // keeps its "@" in path, query and fragment, and passes.
  test.each([
    'https://video.solvane.example/room/Ab_9-x',
    'HTTPS://VIDEO.EXAMPLE/ROOM',
    'http://127.0.0.1:8080/room/1?token=a%20b#start',
    'https://video.example',
    'https://video.example?x=1',
    'https://video.example/room/a@b?by=me@clinic.example#x@y',
  ])('hands over %j as it is', (url) => {
    expect(webAddress(url)).toBe(url);
  });

  test.each([
    ['a script', 'javascript:alert(document.cookie)'],
    ['a script after a web-looking prefix', 'javascript://video.example/%0Aalert(1)'],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;package=com.evil;end'],
    ['a local file', 'file:///data/data/app/shared_prefs/secrets.xml'],
    ['inline data', 'data:text/html;base64,PHNjcmlwdD4='],
    ['another app', 'solvane-video://room/ab'],
    ['a phone number', 'tel:+15550100'],
    ['no host', 'https:///room'],
    ['no slashes', 'https:video.example/room'],
    ['a backslash for a slash', 'https:\\\\video.example\\room'],
    ['a space inside', 'https://video.example/room ab'],
    ['a leading space', ' https://video.example/room'],
    ['a line break', 'https://video.example/room\nx'],
    ['a control character', 'https://video.example/\u0000room'],
    ['user information', 'https://user@video.example/room'],
    ['a user and password', 'https://video.solvane.example:pw@evil.example/room'],
    ['an empty user', 'https://@video.example/room'],
    ['user information with a port', 'http://user@127.0.0.1:8080/room'],
    ['nothing', ''],
  ])('refuses %s', (_, url) => {
    expect(webAddress(url)).toBeNull();
  });
});
