// The namespaced Firebase API that firebase-server asks for as require('firebase').
/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS module, loaded by require() */
const firebase = require('firebase/compat/app');
require('firebase/compat/database');
module.exports = firebase.default ?? firebase;
