// The entry Metro and the native hosts' build templates look for by default.
import './src/index.native';
