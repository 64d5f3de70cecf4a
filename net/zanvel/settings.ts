// Deployment settings of the link: the account name and password an app object starts
// with before any login request gives its own.

export const linkSettings = {
  defaultUsername: 'guest',
  defaultPassword: '123456',
};
