// The app's version, from package.json: the bundler keeps only this one field of it.
export { version as APP_VERSION } from '../../package.json';
