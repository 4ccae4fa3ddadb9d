import { configure } from '@testing-library/dom';

// Pages load as their own chunks on first use; on a busy machine the first
// transform of one can take longer than the library's default second.
configure({ asyncUtilTimeout: 10_000 });
