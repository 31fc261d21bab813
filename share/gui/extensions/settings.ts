// Build settings of the auxiliary extensions: the test server that holds the BIFS regression-test
// files and the showroom's demonstrations.

/** Host of the test server. */
const TEST_SERVER = 'http://tests.zelq.invalid';
/** Base location of the BIFS regression-test files. */
export const BIFS_SOURCE_URL = TEST_SERVER + '/zelq/zelq_test_suite/regression_tests/bifs/';
/** Base location of the showroom's demonstrations, unless the host key `temp` `showroom_url` names another. */
export const SHOWROOM_URL = TEST_SERVER + '/zelq/zelq_test_suite/showroom/';
