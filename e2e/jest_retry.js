'use strict';
/* eslint-env jest */
// A real mouse click into the web view's frame is now and then lost by the
// test driver right after a page appears (no request is made at all). One
// retry, logged, keeps that from failing a run; a real fault fails twice.
jest.retryTimes(1, { logErrorsBeforeRetry: true });
