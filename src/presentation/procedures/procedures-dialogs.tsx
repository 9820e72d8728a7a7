import { IonModal } from '@ionic/react';
import { useRef, useState, type ReactNode } from 'react';

import { useTranslation } from '@/core/utils/use-translation';
import { PERSONALIZED_CATEGORY, PROCEDURE_CATALOGUE } from '@/data/models/procedure-catalogue';

/** The categories a student may file a new procedure under, the personalized one first. */
export const ADD_CATEGORIES: readonly string[] = [
  PERSONALIZED_CATEGORY,
  ...PROCEDURE_CATALOGUE.map((category) => category.key),
];

/** Bounded like the stored field, so a long paste is cut here rather than refused by the server. */
export const MAX_TASK_NAME_LENGTH = 200;

interface Action {
  text: string;
  testId: string;
  onClick: () => void;
  tone?: 'confirm' | 'danger';
}

/** A dismissible centred dialog with a title, content and a row of actions. */
function ProceduresDialog({
  isOpen,
  title,
  onClose,
  onPresented,
  actions,
  testId,
  children,
}: {
  isOpen: boolean;
  title: string;
  onClose: () => void;
  onPresented?: () => void;
  actions: Action[];
  testId: string;
  children: ReactNode;
}) {
  return (
    <IonModal
      isOpen={isOpen}
      className="procedures-dialog"
      onDidPresent={onPresented}
      onDidDismiss={onClose}
      data-testid={testId}
    >
      <div className="procedures-dialog__body" role="dialog" aria-label={title}>
        <h2 className="procedures-dialog__title">{title}</h2>
        {children}
        <div className="procedures-dialog__actions">
          {actions.map((action) => (
            <button
              key={action.testId}
              type="button"
              className={`procedures-dialog__action${action.tone ? ` procedures-dialog__action--${action.tone}` : ''}`}
              data-testid={action.testId}
              onClick={action.onClick}
            >
              {action.text}
            </button>
          ))}
        </div>
      </div>
    </IonModal>
  );
}

/**
 * Asks for a procedure's name and category. The name is trimmed; one made only of spaces adds nothing,
 * keeps the dialog open and says why under the field.
 */
export function AddTaskDialog({
  isOpen,
  onClose,
  onAdd,
}: {
  isOpen: boolean;
  onClose: () => void;
  onAdd: (name: string, category: string) => void;
}) {
  const { t } = useTranslation();
  const [name, setName] = useState('');
  const [category, setCategory] = useState(PERSONALIZED_CATEGORY);
  const [blank, setBlank] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const close = () => {
    setName('');
    setBlank(false);
    setCategory(PERSONALIZED_CATEGORY);
    onClose();
  };
  return (
    <ProceduresDialog
      isOpen={isOpen}
      title={t('procedures.add')}
      onClose={close}
      onPresented={() => input.current?.focus()}
      testId="add-task-dialog"
      actions={[
        { text: t('common.cancel'), testId: 'add-task-cancel', onClick: close },
        {
          text: t('common.add'),
          testId: 'add-task-confirm',
          tone: 'confirm',
          onClick: () => {
            const trimmed = name.trim();
            if (trimmed === '') {
              setBlank(true);
              input.current?.focus();
              return;
            }
            onAdd(trimmed, category);
            close();
          },
        },
      ]}
    >
      <input
        ref={input}
        className="procedures-dialog__input"
        type="text"
        enterKeyHint="done"
        maxLength={MAX_TASK_NAME_LENGTH}
        placeholder={t('procedures.addHint')}
        aria-label={t('procedures.addHint')}
        aria-invalid={blank}
        aria-describedby={blank ? 'add-task-name-error' : undefined}
        value={name}
        data-testid="add-task-name"
        onChange={(event) => {
          setName(event.target.value);
          setBlank(false);
        }}
      />
      {blank && (
        <p
          id="add-task-name-error"
          className="procedures-dialog__error"
          role="alert"
          data-testid="add-task-name-error"
        >
          {t('procedures.nameRequired')}
        </p>
      )}
      <label className="procedures-dialog__label" htmlFor="add-task-category">
        {t('procedures.category')}
      </label>
      <select
        id="add-task-category"
        className="procedures-dialog__select"
        value={category}
        data-testid="add-task-category"
        onChange={(event) => setCategory(event.target.value)}
      >
        {ADD_CATEGORIES.map((key) => (
          <option key={key} value={key}>
            {t(key)}
          </option>
        ))}
      </select>
    </ProceduresDialog>
  );
}

/** Confirms a deletion. */
export function DeleteTaskDialog({
  isOpen,
  onClose,
  onConfirm,
}: {
  isOpen: boolean;
  onClose: () => void;
  onConfirm: () => void;
}) {
  const { t } = useTranslation();
  return (
    <ProceduresDialog
      isOpen={isOpen}
      title={t('procedures.delete')}
      onClose={onClose}
      testId="delete-task-dialog"
      actions={[
        { text: t('common.cancel'), testId: 'delete-task-cancel', onClick: onClose },
        { text: t('common.delete'), testId: 'delete-task-confirm', tone: 'danger', onClick: onConfirm },
      ]}
    >
      <p className="procedures-dialog__text">{t('procedures.deleteConfirm')}</p>
    </ProceduresDialog>
  );
}
