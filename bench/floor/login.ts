// The floor of the login screen's load: a bare Vant login form, nothing else.
import { Button, Field, Form } from 'vant';
import 'vant/es/button/style';
import 'vant/es/field/style';
import 'vant/es/form/style';
import { createApp, h, ref } from 'vue';

/**
 * Each Field shows its modelValue and reports typing through onUpdate:modelValue, so the handlers
 * must write the refs back to keep both in step. The refs can live at module level because the
 * page mounts a single app.
 */
const userName = ref('');
const password = ref('');

createApp({
  render: () =>
    h(Form, { style: 'padding: 72px 24px' }, () => [
      h(Field, {
        modelValue: userName.value,
        'onUpdate:modelValue': (value: string) => (userName.value = value),
        placeholder: '请您输入用户名',
      }),
      h(Field, {
        modelValue: password.value,
        'onUpdate:modelValue': (value: string) => (password.value = value),
        type: 'password',
        placeholder: '请您输入密码',
      }),
      h(Button, { nativeType: 'submit', block: true, round: true, type: 'primary' }, () => '登录'),
    ]),
}).mount('#app');
