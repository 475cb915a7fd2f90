export { SplashScreen as default } from '../src/widgets/splash';
