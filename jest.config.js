// Two projects: the app (jest-expo, React Native renderer) and the reference service (plain Node).
module.exports = {
  projects: ['<rootDir>/jest.app.config.js', '<rootDir>/server/jest.config.js'],
};
