// The app's own config, with its paths taken from the repository root.
const { expo } = require('../../app.json');

module.exports = { ...expo, icon: '../../assets/logo.png' };
