import { CustomAppBar } from '../../base/custom_app_bar';

/** Stands in for screens that are not built yet, so every route leads somewhere. */
export default function ComingSoonScreen({ title }: { title: string }) {
  return (
    <div className="page">
      <CustomAppBar title={title} isBackButtonExist />
      <div className="coming-soon">
        <p>Tính năng này sắp ra mắt.</p>
      </div>
    </div>
  );
}
