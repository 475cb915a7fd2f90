/*
 * Runs addresses through roomLink and checks the one decision it returns: a link of kind web, a
 * link of kind app, or null. The function first rejects white space and control characters
 * anywhere in the text, then takes the lower-cased scheme, drops the refused ones, and applies the
 * stricter pattern to http and https. The tables follow those three outcomes.
 */
import { roomLink } from './url-opener';

// Which room addresses may leave the app, and as what: web addresses open as
// they are, an application's own scheme goes to the platform's opener, and
// anything that could run code, reach the device's data or hide its host is
// refused.

describe('roomLink', () => {
  test.each([
    'https://video.solvane.example/room/Ab_9-x',
    'HTTPS://VIDEO.EXAMPLE/ROOM',
    'http://127.0.0.1:8080/room/1?token=a%20b#start',
    'https://video.example',
    'https://video.example?x=1',
    'https://video.example/room/a@b?by=me@clinic.example#x@y',
  ])('opens %j as a web address', (url) => {
    // The url must come back exactly as given, capitals included: lower-casing serves the scheme
    // comparison alone. An "@" after the first slash, "?" or "#" is not user information, so the
    // last row passes.
    expect(roomLink(url)).toEqual({ url, kind: 'web' });
  });

  test.each([
    'zoommtg://zoom.us/join?confno=123&pwd=x',
    'msteams:/l/meetup-join/19%3ameeting_a@thread.v2/0',
    'solvane-video://room/ab',
    'Webex+Meet.app://room/a@b',
  ])("hands %j to the platform's opener", (url) => {
    // The "@" in the msteams address passes because the text after the scheme does not start with
    // "//" and so has no authority to check; in the Webex one it comes after the authority.
    expect(roomLink(url)).toEqual({ url, kind: 'app' });
  });

  test.each([
    ['a script', 'javascript:alert(document.cookie)'],
    ['a script that names a web address further on', 'javascript:alert(1)//https://video.example/'],
    ['a script in capitals', 'JavaScript:alert(1)'],
    ['a script after a web-looking prefix', 'javascript://video.example/%0Aalert(1)'],
    ['a script with a tab inside its scheme', 'java\tscript:alert(1)'],
    ['a VBScript', 'vbscript:msgbox(1)'],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;package=com.evil;end'],
    ['a content provider', 'content://com.android.contacts/contacts'],
    ['a local file', 'file:///data/data/app/shared_prefs/secrets.xml'],
    ['inline data', 'data:text/html;base64,PHNjcmlwdD4='],
    ['a blob', 'blob:https://video.example/1b2c'],
    ['an about page', 'about:blank'],
    ['no scheme', 'video.example/room'],
    ['a relative path', '/room/ab'],
    ['a scheme-relative address', '//video.example/room'],
    ['a scheme that starts with a digit', '1password://x'],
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
    ['user information in an app link', 'zoommtg://zoom.us@evil.example/join'],
    ['nothing', ''],
  ])('refuses %s', (_, url) => {
    expect(roomLink(url)).toBeNull();
  });
});
