import { configure } from '@testing-library/react-native';

// findBy…/waitFor allow for a machine busy with the other suites of `npm test`.
configure({ asyncUtilTimeout: 5000 });
