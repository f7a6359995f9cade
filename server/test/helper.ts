// The service's test helpers live in test-support/, shared with the app's tests of the service.
export * from '../../test-support/helper.js'
