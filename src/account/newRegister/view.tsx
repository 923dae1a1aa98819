import { Choice } from '../../platform/ui/Choice.tsx';
import { Header } from '../../platform/ui/Header.tsx';
import { NICKNAME_MAX, type NewRegisterPage, type Sex } from './model.ts';

const SEXES: Array<[Sex, string]> = [
  [1, '男'],
  [2, '女'],
];

function ArrowRight() {
  return (
    <svg class="newRegister-next-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M5 12h13M12.5 6l6 6-6 6" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

export function NewRegisterView({ model }: { model: NewRegisterPage }) {
  const d = model.data;
  return (
    <div class="newRegister-page">
      <Header title="完善资料" />

      <div class="newRegister-body">
        <h2 class="newRegister-heading">请完善你的信息</h2>
        <p class="newRegister-tip">填写正确信息有助于匹配</p>

        <button type="button" class="newRegister-portrait" aria-label="选择头像" onClick={() => model.chooseIdCardImage()}>
          <img class="newRegister-portrait-img" src={d.portraitPath} alt="" />
          {d.showChooseBtn && <span class="newRegister-plus">+</span>}
        </button>

        <label class="newRegister-row">
          <span class="newRegister-label">昵称</span>
          <input
            class="ui-line-input newRegister-input"
            name="nickname"
            type="text"
            maxLength={NICKNAME_MAX}
            placeholder="请输入昵称"
            value={d.nickname}
            onInput={(e) => model.inputNickname(e.currentTarget.value)}
          />
        </label>

        <div class="newRegister-row">
          <span class="newRegister-label">性别</span>
          <div class="newRegister-sexes" role="radiogroup">
            {SEXES.map(([value, text]) => (
              <Choice
                key={value}
                type="radio"
                name="sex"
                checked={d.sex === value}
                class={'newRegister-sex' + (d.sex === value ? ' newRegister-sex-on' : '')}
                onChoose={() => model.sexChange(value)}
              >
                {text}
              </Choice>
            ))}
          </div>
        </div>

        <button type="button" class="newRegister-next" aria-label="下一步" onClick={() => model.submit()}>
          <ArrowRight />
        </button>
      </div>
    </div>
  );
}
