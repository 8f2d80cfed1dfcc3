/*
 * Draws the profile, the data and help rows and the logout button, and decides what a tap on each
 * leads to. Sign-out has two stages: the unsent-work questions run first through the dialog host,
 * and their answer either opens the confirmation held in this component's state, signs out at
 * once, or changes nothing. The local data dialog keeps its state in its own hook and is only
 * placed here. The user, server address and data sources all come in as props.
 */
import { Button, Dialog, SafeArea } from 'antd-mobile';
import { useRef, useState, type ComponentType, type ReactNode } from 'react';
import type { AppUser } from '../../core/auth/auth_state';
import { MOBILE_API_PATH } from '../../core/config/api_origin';
import { APP_ENVIRONMENT, APP_VERSION_TEXT, environmentName } from '../../core/config/build_info';
import { AppColors } from '../../shared/theme/app_theme';
import { PersonIcon, type IconProps } from '../../shared/widgets/icons';
import { useAuthActions } from '../auth';
import { useBackInterceptor } from '../../shared/navigation/back_interceptor';
import { useDialogs } from '../../shared/navigation/dialog_host';
import { usePageStack } from '../../shared/navigation/page_stack';
import { showAppSnackBar } from '../../shared/widgets/app_snack_bar';
import { describeError } from '../../shared/widgets/describe_error';
import { useLogger } from '../../shared/widgets/logger_context';
import { BookIcon, ChevronRightIcon, InfoIcon, ServerIcon, StorageIcon } from '../../shared/widgets/screen_icons';
import { openPage } from '../page_table';
import { LocalDataDialog, useLocalDataDialog, type LocalDataSource } from './local_data_dialog';
import { askSignOutWithUnsent, type UnsentWorkSource } from './sign_out_unsent';
import '../../shared/widgets/home_cards.css';
import './my_screen.css';

export interface MyScreenViewProps {
  /** The signed-in user; null shows "未登录". */
  user: AppUser | null;
  /** The server client's base URL, "<origin>/api/mobile/v1". */
  serverBaseUrl: string;
  /** Read when "本地数据" is tapped. */
  localData: LocalDataSource;
  /** Asked before signing out: work the server has not received is not erased unasked. */
  unsentWork: UnsentWorkSource;
}

/** The server line of "环境信息": the origin, without the API's path, and the environment. */
export function environmentLine(serverBaseUrl: string): string {
  // replaceAll removes the path wherever it occurs and leaves scheme, host and port alone. A base
  // URL that does not contain the path is shown whole.
  return `${serverBaseUrl.replaceAll(MOBILE_API_PATH, '')}（${environmentName(APP_ENVIRONMENT)}）`;
}

/** The fourth tab: who is signed in, the device's data, environment and version, and sign-out. */
export function MyScreenView({ user, serverBaseUrl, localData, unsentWork }: MyScreenViewProps) {
  const auth = useAuthActions();
  const stack = usePageStack();
  const dialog = useLocalDataDialog(localData);
  // True only while the ordinary confirmation is open. The unsent-work questions are not tracked
  // here, since the dialog host shows them.
  const [confirmingSignOut, setConfirmingSignOut] = useState(false);
  const closeConfirmation = () => setConfirmingSignOut(false);
  // While the confirmation is open, the back button closes it instead of leaving the screen.
  useBackInterceptor(confirmingSignOut, closeConfirmation);
  const dialogs = useDialogs();
  const logger = useLogger();
  // A ref rather than state, because a second tap may arrive before a re-render and must already
  // see the new value. Nothing drawn depends on it.
  const asking = useRef(false);

  // Reached from the confirmation's 登出 button and from the erase choice. In the second case the
  // confirmation was never opened, and setting it to false changes nothing.
  const signOut = () => {
    setConfirmingSignOut(false);
    // The root shows the sign-in screen as soon as the session drops; the wipe goes on behind it.
    void auth.logout().catch(() => {});
  };

  // Covers the whole exchange, including a sync pass and its recount, so further taps on the
  // logout button are ignored until an answer is in.
  const askSignOut = async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      const step = await askSignOutWithUnsent({
        dialogs,
        unsent: unsentWork,
        snack: showAppSnackBar,
        // The logger receives the error as described text, not the error object.
        warn: (message, error) => logger.warn(message, describeError(error)),
      });
      // With nothing unsent the step is 'confirm', and the user still has to agree in the dialog.
      // 'erase' skips it, because that user has already confirmed twice. 'stay' matches neither
      // branch and leaves the screen as it was.
      if (step === 'confirm') setConfirmingSignOut(true);
      else if (step === 'erase') signOut();
    } finally {
      // Released even when the questions throw; otherwise the logout button would stay dead until
      // the screen is mounted again.
      asking.current = false;
    }
  };

  return (
    <div className="kv-my" data-testid="my-screen">
      <SafeArea position="top" />
      <div className="kv-my-list">
        <div className="kv-home-card kv-my-profile">
          <span className="kv-my-avatar">
            <PersonIcon size={28} color={AppColors.primary} />
          </span>
          <div className="kv-my-profile-texts">
            <div className="kv-my-name" data-testid="my-user-name">
              {user?.name ?? '未登录'}
            </div>
            <div className="kv-my-company" data-testid="my-company-name">
              {user?.companyName ?? ''}
            </div>
            <span className="kv-my-env-pill">{environmentName(APP_ENVIRONMENT)}</span>
          </div>
        </div>

        <MySectionCard title="账号与数据">
          <MyItem
            Icon={StorageIcon}
            title="本地数据"
            subtitle="查看草稿、离线缓存和同步日志"
            onClick={() => void dialog.open()}
            testId="my-local-data"
          />
          <MyItem Icon={ServerIcon} title="环境信息" subtitle={environmentLine(serverBaseUrl)} testId="my-environment" />
        </MySectionCard>

        <MySectionCard title="帮助与版本">
          <MyItem
            Icon={BookIcon}
            title="采样指南"
            subtitle="各类采样要点与通用现场工具"
            onClick={() => void openPage({ push: stack.push }, 'samplingWorkflowCenter')}
            testId="my-sampling-guide"
          />
          <MyItem Icon={InfoIcon} title="关于" subtitle={APP_VERSION_TEXT} testId="my-about" />
        </MySectionCard>

        <Button block fill="outline" className="kv-my-logout" onClick={() => void askSignOut()} data-testid="my-logout">
          退出登录
        </Button>
      </div>

      <LocalDataDialog state={dialog} />
      <Dialog
        visible={confirmingSignOut}
        closeOnMaskClick
        destroyOnClose
        onClose={closeConfirmation}
        title="确认登出"
        content={<div data-testid="sign-out-dialog">登出将清除本地所有数据（离线队列、草稿、照片），请确保数据已同步。</div>}
        actions={[
          [
            { key: 'cancel', text: '取消', onClick: closeConfirmation },
            { key: 'logout', text: '登出', danger: true, onClick: signOut },
          ],
        ]}
      />
    </div>
  );
}

function MySectionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="kv-home-card kv-my-section">
      <div className="kv-my-section-title">{title}</div>
      {children}
    </div>
  );
}

/**
 * testId goes on the button, and the subtitle gets the same id with "-subtitle" added: "my-about"
 * gives "my-about-subtitle". Changing one therefore changes both.
 */
interface MyItemProps {
  Icon: ComponentType<IconProps>;
  title: string;
  subtitle: string;
  onClick?: () => void;
  testId: string;
}

/** One row; without a tap handler it still looks tappable but does nothing. */
function MyItem({ Icon, title, subtitle, onClick, testId }: MyItemProps) {
  // type="button" keeps the row from submitting a form it might be placed in.
  return (
    <button type="button" className="kv-my-item" onClick={onClick} data-testid={testId}>
      <Icon size={22} color={AppColors.primary} />
      <span className="kv-my-item-texts">
        <span className="kv-my-item-title">{title}</span>
        <span className="kv-my-item-subtitle" data-testid={`${testId}-subtitle`}>
          {subtitle}
        </span>
      </span>
      <ChevronRightIcon size={18} color="#BFBFBF" />
    </button>
  );
}
