import { configure } from '@testing-library/react-native';

// `waitFor` and `findBy…` give up after one second by default, which a loaded CI machine can spend on one
// render; they still return as soon as what they wait for holds.
configure({ asyncUtilTimeout: 10_000 });
